export interface IntroPageItemProps {
  picture: string;
  headline: string;
  /** Where the page stands among the pages, as assistive technology announces it ("Page 1 of 2"). */
  position?: string;
}

/** One onboarding page: its picture, then its headline, centred. */
export function IntroPageItem({ picture, headline, position }: IntroPageItemProps) {
  return (
    <div className="intro-item" role="group" aria-roledescription="slide" aria-label={position}>
      <img className="intro-item__picture" src={picture} alt="" width={300} height={300} draggable={false} />
      <h1 className="intro-item__headline">{headline}</h1>
    </div>
  );
}
