import { FitText } from '../../SharedComponents/fit_text';
import { TapCorner, usePaperTap } from '../../SharedComponents/papers/paper_tap';
import { Ripple } from '../../SharedComponents/ripple';

export interface ResourceCardButtonProps {
  label: string;
  /**
   * Started by a press and not waited for; it calls `answered` once its next screen or notice
   * shows. Until then the button shows its progress and ignores presses.
   */
  action: (answered: () => void) => Promise<void>;
  /** The cache name of the button's single paper, for its kept mark. */
  keptName?: string | undefined;
}

/** One full-width button of a card's pane. */
export function ResourceCardButton({ label, action, keptName }: ResourceCardButtonProps) {
  const { busy, tap } = usePaperTap();
  return (
    <button
      type="button"
      className="v-resource-button ion-activatable"
      aria-busy={busy}
      onClick={() => tap(action)}
    >
      <FitText
        className="v-resource-button-label"
        text={label}
        maxSize={16}
        minSize={6}
        lines={2}
      />
      <TapCorner busy={busy} cacheName={keptName} />
      <Ripple />
    </button>
  );
}
