import { memo } from 'react';
import { useNavigator, AppRoutes } from '../../../router/navigation';
import { useStartReportRead } from '../../../state/reports';
import { ReportPicture } from './reportPicture';

export interface NewPageItemProps {
  index: number;
  id: number;
  image?: string;
  title?: string;
  subTitle?: string;
}

/**
 * One report card; the colour alternates blue (even) and green (odd); a tap opens the report. Memoised: a
 * refresh that brings the same report back redraws none of its card.
 */
export const NewPageItem = memo(function NewPageItem({
  index,
  id,
  image,
  title,
  subTitle,
}: NewPageItemProps) {
  const navigator = useNavigator();
  const startRead = useStartReportRead();
  return (
    <button
      type="button"
      className={`report-card ion-activatable ${index % 2 === 1 ? 'report-card-odd' : 'report-card-even'}`}
      onPointerDown={() => startRead(id)}
      onClick={() => {
        startRead(id);
        navigator.push(AppRoutes.report(id));
      }}
      data-testid="report-card"
    >
      <div className="report-card-title">{title ?? ''}</div>
      <div className="report-card-subtitle">{subTitle ?? ''}</div>
      <ReportPicture image={image} />
    </button>
  );
});
