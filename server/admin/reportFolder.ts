/*
 * Reads a report's folder into the fields, file name and picture bytes that publishing needs. The
 * listing is checked first, then the two texts are read and the fields validated, and the picture
 * comes last. File errors and bad contents are turned into UsageError with the file or folder
 * named, so the caller can treat them as wrong input.
 */
import { open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReportFields } from '../staff/reports';
import { MAX_PICTURE_BYTES } from '../staff/pictures';
import { UsageError } from './secrets';

const REPORT_FILE = 'report.json';
const BODY_FILE = 'body.html';
/**
 * The order matters: reportFields takes the values apart by position.
 */
const FIELD_NAMES = ['title', 'subTitle', 'summary', 'date'] as const;

export interface ReportFolder {
  fields: ReportFields;
  /** The picture's file name, whatever it says its kind is: the bytes decide. */
  pictureFile: string;
  picture: Buffer;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function readText(folder: string, name: string): Promise<string> {
  try {
    return await readFile(join(folder, name), 'utf8');
  } catch (error) {
    throw new UsageError(`${name} could not be read in ${folder}: ${reason(error)}`);
  }
}

function reportFields(json: string, bodyHtml: string): ReportFields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new UsageError(`${REPORT_FILE} is no JSON: ${reason(error)}`);
  }
  // JSON that is no object, such as null or 5, becomes an empty record, so it is reported as
  // missing all four texts.
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  // A number or null counts as missing; an empty text does not.
  const missing = FIELD_NAMES.filter((name) => typeof record[name] !== 'string');
  if (missing.length > 0)
    throw new UsageError(
      `${REPORT_FILE} needs the texts ${FIELD_NAMES.join(', ')}; missing: ${missing.join(', ')}`,
    );
  const [title, subTitle, summary, date] = FIELD_NAMES.map((name) => String(record[name]));
  return { title: title!, subTitle: subTitle!, summary: summary!, date: date!, bodyHtml };
}

/** At most one byte more than a picture may have: enough for the size to be refused, whatever the file's. */
async function readPicture(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    // Bounds the memory used however large the file is, and the extra byte lets an oversized
    // picture still show as too large.
    const buffer = Buffer.alloc(MAX_PICTURE_BYTES + 1);
    const { bytesRead } = await file.read(buffer, 0, buffer.length, 0);
    // Cuts off the unfilled rest of the buffer without copying.
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Reads a report's folder: report.json, body.html and one picture (hidden files aside). */
export async function readReportFolder(folder: string): Promise<ReportFolder> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    throw new UsageError(`The folder ${folder} could not be read: ${reason(error)}`);
  }
  // Any other plain file counts, whatever its extension; subfolders and symbolic links do not.
  const pictures = entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .filter((name) => name !== REPORT_FILE && name !== BODY_FILE);
  if (pictures.length !== 1) {
    throw new UsageError(
      `The folder must hold ${REPORT_FILE}, ${BODY_FILE} and one picture; besides those it holds ${pictures.length ? pictures.join(', ') : 'nothing'}`,
    );
  }
  const pictureFile = pictures[0]!;
  // Awaited one after the other, so an unreadable report.json is reported before a body that is
  // also unreadable.
  const fields = reportFields(await readText(folder, REPORT_FILE), await readText(folder, BODY_FILE));
  let picture: Buffer;
  try {
    picture = await readPicture(join(folder, pictureFile));
  } catch (error) {
    throw new UsageError(`${pictureFile} could not be read: ${reason(error)}`);
  }
  return { fields, pictureFile, picture };
}
