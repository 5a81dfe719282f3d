/*
 * Shows a new authenticator secret both as a QR code and as text. The code is drawn in the browser
 * from the enrolment's uri, and the text stays usable while it is being drawn or if drawing fails.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { Enrolment } from '../api/types';

/** The authenticator's QR code for the account's otpauth address, and the same secret as text. */
export function EnrolmentCode({ enrolment }: { enrolment: Enrolment }) {
  const [image, setImage] = useState<string>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Drawing is asynchronous, so each run of the effect has its own flag. The cleanup lowers it
    // when the uri changes or the component goes away; without it, a slow drawing of an earlier
    // uri could replace the newer one.
    let current = true;
    QRCode.toDataURL(enrolment.uri, { margin: 2, width: 220, errorCorrectionLevel: 'M' }).then(
      (url) => current && setImage(url),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [enrolment.uri]);
  return (
    <section className="enrolment" aria-label="Authenticator set-up" data-testid="enrolment">
      <p>
        Your account needs an authenticator. Scan this code with the authenticator app on your phone, or type
        the secret into it, then enter the six digits it shows. The secret is shown only now.
      </p>
      <div className="enrolment-row">
        {image ? (
          <img
            src={image}
            width={220}
            height={220}
            alt="QR code of your authenticator secret"
            data-testid="enrolment-qr"
          />
        ) : (
          <div className="enrolment-qr-placeholder">
            {failed ? 'The QR code could not be drawn: type the secret.' : ''}
          </div>
        )}
        <div>
          <p className="label">Secret</p>
          <code className="enrolment-secret" data-testid="enrolment-secret">
            {enrolment.secret}
          </code>
        </div>
      </div>
    </section>
  );
}
