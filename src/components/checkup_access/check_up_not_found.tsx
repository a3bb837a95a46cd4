import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { go } from '../../loomwork/nav/nav';
import { NotFoundState } from '../../loomwork/not_found_state';

/**
 * What a screen or sheet bound to one check-up shows when it cannot have it: no check-up named,
 * none by that name, or one that is not the user's. A sheet offers "Close"; a screen leads home.
 */
export function CheckUpNotFound({ onClose }: { onClose?: () => void }) {
  const context = useBuildContext();
  const texts = LWLocalizations.of();
  return (
    <NotFoundState
      testId="check-up-not-found"
      heading="h2"
      title={texts.getText('mk4nf0ch')}
      body={texts.getText('mk4nf0bd')}
      actionLabel={onClose ? texts.getText('mk4cl0se') : texts.getText('mk4nf0bk')}
      onAction={onClose ?? (() => go(context, '/'))}
    />
  );
}
