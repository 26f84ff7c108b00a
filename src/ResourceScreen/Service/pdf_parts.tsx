import { IonSpinner } from '@ionic/react';

export const PDF_OPEN_FAILED = 'This file could not be opened as a PDF.';
export const PDF_PASSWORD = 'This PDF is protected by a password and cannot be shown here.';

export function PdfSpinner() {
  return (
    <div className="pdf-viewer-center">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

export function PdfMessage({ text }: { text: string }) {
  return (
    <div className="pdf-viewer-center">
      <p className="pdf-viewer-message" role="status">
        {text}
      </p>
    </div>
  );
}
