export interface IntroPageItemProps {
  picture: string;
  headline: string;
}

/** One onboarding page: its picture, then its headline, centred. */
export function IntroPageItem({ picture, headline }: IntroPageItemProps) {
  return (
    <div className="intro-item">
      <img className="intro-item__picture" src={picture} alt="" width={300} height={300} draggable={false} />
      <h2 className="intro-item__headline">{headline}</h2>
    </div>
  );
}
