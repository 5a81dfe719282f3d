import { Helper } from '../../../core/helper.core';
import { imageAsset } from '../../../widgets/assets';
import './reportPicture.css';

const fallbackSrc = imageAsset('image_report.png');

/** A report's picture box (full width, 270 high, radius 30) with the app's own picture as fallback. */
export function ReportPicture({ image }: { image?: string }) {
  return (
    <div className="report-picture">
      <Helper.RemoteImage
        url={image}
        fallback={
          <img className="report-picture-fallback" src={fallbackSrc} alt="" data-testid="image-fallback" />
        }
      />
    </div>
  );
}
