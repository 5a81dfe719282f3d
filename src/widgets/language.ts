// Letters with the marks Vietnamese writes (and English does not): the app's only texts in another language.
const VIETNAMESE_LETTERS = /[àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ]/iu;

/**
 * The `lang` a text needs within the English page: "vi" for one written in Vietnamese, so that a screen
 * reader speaks it with a Vietnamese voice; undefined for English.
 */
export function textLanguage(text: string): 'vi' | undefined {
  return VIETNAMESE_LETTERS.test(text) ? 'vi' : undefined;
}
