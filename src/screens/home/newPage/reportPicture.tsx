import { RemoteImage } from '../../../core/remoteImage.core';
import { imageAsset } from '../../../widgets/assets';
import { ReportPictureBox } from './reportPictureBox';

const fallbackSrc = imageAsset('image_report.png');

/** A report's picture box (full width, 270 high, radius 30) with the app's own picture as fallback. */
export function ReportPicture({ image }: { image?: string }) {
  return (
    <ReportPictureBox>
      <RemoteImage
        url={image}
        fallback={
          <img className="report-picture-fallback" src={fallbackSrc} alt="" data-testid="image-fallback" />
        }
      />
    </ReportPictureBox>
  );
}
