import { usePlatform } from '../platform/context';
import { VButton } from '../RegistrationScreen/Components/vbutton';
import { launchUrl } from '../SharedComponents/launch_url';
import type { LinkButton } from './contact_links';
import './contacts.css';

export interface LinkDialogProps {
  title: string;
  buttons: LinkButton[];
  /** Two buttons a row, each 0.3 of the screen's width; or one column at 0.6. */
  layout: 'pairs' | 'column';
}

/** A plain dialog of page buttons; a button opens its page and the dialog stays open. */
export function LinkDialog({ title, buttons, layout }: LinkDialogProps) {
  const { urlLauncher } = usePlatform();
  return (
    <div className={`v-link-dialog v-link-dialog-${layout}`}>
      <h2 className="v-link-dialog-title">{title}</h2>
      <div className="v-link-dialog-buttons">
        {buttons.map(({ name, url }) => (
          <div key={name} className="v-link-dialog-button">
            <VButton name={name} onTap={() => void launchUrl(urlLauncher, url)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The general Facebook dialog. */
export function Alert({ buttons }: { buttons: LinkButton[] }) {
  return <LinkDialog title="Facebook " buttons={buttons} layout="pairs" />;
}
