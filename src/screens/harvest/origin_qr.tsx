// The QR code of a lot's origin link, drawn once the picture is ready.
import { useEffect, useState } from 'react';
import { originQrDataUrl, QR_SIZE_PX } from './lot_qr';

export function OriginQr({ link }: { link: string }) {
  // The picture is stored with the link it was drawn for, so after a link change the old code is
  // hidden at once, before the effect has run.
  const [picture, setPicture] = useState<{ link: string; url: string } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a slow answer for an earlier
    // link cannot replace a newer picture.
    let current = true;
    originQrDataUrl(link).then(
      (url) => current && setPicture({ link, url }),
      () => current && setPicture(null),
    );
    return () => {
      current = false;
    };
  }, [link]);
  return (
    <div className="tilva-qr-box" data-testid="lot-qr">
      {picture && picture.link === link ? (
        <img src={picture.url} width={QR_SIZE_PX} height={QR_SIZE_PX} alt={`QR code of ${link}`} />
      ) : (
        <div className="tilva-qr-placeholder" aria-hidden="true" />
      )}
    </div>
  );
}
