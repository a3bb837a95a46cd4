import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useBuildContext } from '../../loomwork/build_context';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkCreditCardForm } from '../../loomwork/loomwork_credit_card_form';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { LoomworkIconButton, LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { pushNamed } from '../../loomwork/nav/nav';
import type { CloseOverlay } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { CheckUpNotFound } from '../checkup_access/check_up_not_found';
import { useReadableCheckUp } from '../checkup_access/readable_check_up';
import { PaymentModel, type PaymentOutcome } from './payment_model';

/** What the patient is told when a payment was not made. */
export const PAYMENT_REFUSALS: Readonly<Record<Exclude<PaymentOutcome, 'paid'>, string>> = {
  noDoctor: 'No doctor is available right now, so the payment was not made. Please try again later.',
  alreadyPaid: 'This check-up has already been paid for. Nothing was charged again.',
  notFound: 'This check-up no longer exists.',
};

/** The panel of the sheet, below a gap at the top. */
function Panel({ children }: { children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return (
    <Box sx={{ pt: '44px' }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="payment-title"
        data-testid="payment-sheet"
        sx={{ width: '100%', bgcolor: theme.secondaryBackground, borderRadius: '12px 12px 0 0', boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.2)' }}
      >
        <Box sx={{ maxWidth: 600, mx: 'auto', p: '12px 16px 24px', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ width: 60, height: 4, borderRadius: '2px', bgcolor: theme.primaryBackground, alignSelf: 'center', mb: '8px' }} />
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The payment of a check-up whose mammograms are uploaded: a card form (neither checked nor
 * used), the fixed price and "Make Payment", which assigns a doctor, starts the analysis and
 * goes home. It offers payment only for a check-up of the user; after paying it closes, so
 * going back cannot pay a second time.
 */
export function PaymentWidget({
  appointmentReference,
  close,
  onPaid,
}: {
  appointmentReference: DocumentReference | null;
  close?: CloseOverlay<void>;
  /** Told once the payment is made, before the sheet closes. */
  onPaid?: () => void;
}) {
  const context = useBuildContext();
  const model = useModel(PaymentModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const buttonBox = useRef<HTMLDivElement>(null);
  const access = useReadableCheckUp(appointmentReference, 'owner');
  const dismiss = () => close?.();
  // NOTE: a white outline vanishes on the light theme's white panel; the focused field is marked.
  const fieldBorder = theme.brightness === 'dark' ? '#FFFFFF' : theme.secondaryText;

  if (access.kind === 'notFound') {
    return (
      <Panel>
        <CheckUpNotFound onClose={close ? dismiss : undefined} />
      </Panel>
    );
  }
  if (access.kind === 'loading') {
    return (
      <Panel>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
          <PulsingHeart />
        </Box>
      </Panel>
    );
  }

  const makePayment = async () => {
    let outcome: PaymentOutcome;
    try {
      outcome = await model.pay(appointmentReference!);
    } catch (error) {
      // The back end away, or a write refused: nothing was paid (the payment's writes are one
      // batch), and she can press again.
      debugLog(`The payment stopped: ${String(error)}`);
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: texts.getText('l5payfld') });
      return;
    }
    if (outcome === 'paid') {
      onPaid?.();
      // The sheet goes first, so that going back from home cannot pay again.
      close?.();
      pushNamed(context, 'homePage');
      return;
    }
    hideCurrentSnackBar(context);
    showSnackBar(context, { content: PAYMENT_REFUSALS[outcome] });
  };

  // Enter in the last card field pays, as a form's Enter submits it.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLElement) || event.target.dataset.testid !== 'card-cvv') return;
    buttonBox.current?.querySelector('button')?.click();
  };

  const priceRow = (label: string, amount: string, amountStyle: object, extra?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography style={theme.bodySmall}>{label}</Typography>
        {extra}
      </Box>
      <Typography style={amountStyle}>{amount}</Typography>
    </Box>
  );

  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <LoomworkIconButton
          aria-label={texts.getText('a11yback')}
          icon={{ glyph: ArrowBackRounded, size: 26, color: theme.secondaryText }}
          borderRadius={30}
          buttonSize={48}
          onPressed={dismiss}
        />
        <Box>
          <Typography id="payment-title" component="h2" style={theme.headlineSmall}>{texts.getText('xalvugp6')}</Typography>
          <Typography style={theme.labelMedium}>{texts.getText('tq8rr42i')}</Typography>
        </Box>
      </Box>
      <Divider sx={{ borderBottomWidth: 2, my: '8px', borderColor: theme.primaryBackground }} />
      <Box onKeyDown={onKeyDown}>
        <LoomworkCreditCardForm
          formKey={model.cardFormKey}
          cardDetails={model.cardData}
          obscureNumber
          obscureCvv={false}
          textStyle={theme.bodyMedium}
          spacing={10}
          inputDecoration={{ enabledBorder: { color: fieldBorder, width: 2, radius: 8 }, focusedBorder: { color: '#4B39EF', width: 2, radius: 8 } }}
        />
      </Box>
      <Typography component="h3" style={{ ...theme.bodyMedium, fontWeight: 700, marginTop: 12, marginBottom: 4 }}>{texts.getText('yf3ud962')}</Typography>
      {priceRow(texts.getText('hvshqx6b'), texts.getText('yfay9knx'), theme.bodyMedium)}
      {priceRow(texts.getText('jlpec88s'), texts.getText('x3fdpeor'), theme.bodyMedium)}
      {priceRow(
        texts.getText('drhnting'),
        texts.getText('ppvxqse1'),
        theme.displaySmall,
        <LoomworkIconButton
          aria-label={texts.getText('mk4info1')}
          icon={{ glyph: InfoOutlined, size: 18, color: theme.secondaryText }}
          borderRadius={20}
          buttonSize={32}
          onPressed={() => debugLog('IconButton pressed ...')}
        />,
      )}
      <Box ref={buttonBox} sx={{ display: 'flex', justifyContent: 'center', pt: '16px' }} data-testid="make-payment">
        <LWButtonWidget
          text={texts.getText('wqymysa5')}
          onPressed={makePayment}
          options={{ width: 270, height: 50, color: theme.primaryText, elevation: 2, textStyle: { ...theme.titleSmall, color: theme.secondaryBackground } }}
        />
      </Box>
    </Panel>
  );
}
