// The bottom of the left column: what is being recorded, the capture's messages, and the row of
// buttons that drives the call in its current state.
import { useEffect, useRef } from 'react';
import type { AudioTapStatus } from '@kestrova/contracts/bridge';
import type { CallType } from '@kestrova/contracts/api/processes';
import { DateTimePicker } from '../../components/dateTimePicker/DateTimePicker';
import { Button, CloseIcon, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { getBridge } from '../../lib/bridge';
import { CaptureSourceMenu } from '../capture/CaptureSourceMenu';
import { CaptureState, TapState } from '../capture/captureStates';
import { resolveButtonsFor } from '../tracking/callTracking';
import type { CallController, CallViewState } from '../tracking/callController';
import styles from '../SellingDashboard.module.css';

/** The system-settings page of the microphone permission, one of the links the shell lets through. */
export const MIC_PRIVACY_SETTINGS_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';

/** What the block reads of the call. */
export type TrackingView = Pick<
  CallViewState,
  | 'state'
  | 'busy'
  | 'recordId'
  | 'resolveChoice'
  | 'dealAmount'
  | 'appointmentAt'
  | 'rescheduleAt'
  | 'systemAudio'
  | 'endFailed'
  | 'capture'
  | 'recorder'
  | 'transcription'
>;

/** What the block can do to the call. */
export type TrackingActions = Pick<
  CallController,
  | 'onCalling'
  | 'onAnswered'
  | 'onNextPhase'
  | 'onEndCall'
  | 'onRecall'
  | 'onNextLead'
  | 'onRescheduled'
  | 'saveReschedule'
  | 'resolveWith'
  | 'confirmDeal'
  | 'confirmAppointment'
  | 'retryEnd'
  | 'canConfirmDeal'
  | 'setResolveChoice'
  | 'setDealAmount'
  | 'setAppointmentAt'
  | 'setRescheduleAt'
  | 'chooseSystemAudio'
>;

/**
 * The pair handed down unchanged from the block to the row and on to the resolve step: what to
 * show comes from call, and what a press does goes through actions.
 */
interface RowProps {
  call: TrackingView;
  actions: TrackingActions;
}

/**
 * The hang-up button shared by the calling and in_call rows. The same text is the visible label
 * and the aria-label, so the button keeps its accessible name even where styles hide the text; the
 * icon itself is hidden from assistive technology. While busy it is disabled, so a second press
 * cannot start another end.
 */
function EndCallButton({ busy, onEndCall }: { busy: boolean; onEndCall: () => void }) {
  const { t } = useI18n();
  const label = t('selling.tracking.callEnded');
  return (
    <button type="button" className={styles.endCall} aria-label={label} disabled={busy} onClick={onEndCall}>
      <CloseIcon size={16} aria-hidden="true" />
      <span className={styles.endCallLabel}>{label}</span>
    </button>
  );
}

/**
 * The resolve state has up to two steps. With no choice yet it offers the outcome buttons; the
 * choices deal_closed and appointment_set each replace those buttons with a small form that must
 * be confirmed. The call type matters only to the buttons, and the currency only to the amount
 * form.
 */
function ResolveActions({
  call,
  actions,
  callType,
  currency,
}: RowProps & { callType: CallType | null; currency: string }) {
  const { t } = useI18n();
  // Null whenever the amount field is not rendered, which is in every branch but deal_closed;
  // hence the optional call when focusing.
  const amount = useRef<HTMLInputElement | null>(null);
  // Effects run after the render is committed, so the field that this same change of choice
  // brought in already exists and can take focus. The hook has to stay above the early returns
  // below, since hooks must run in the same order on every render.
  useEffect(() => {
    if (call.resolveChoice === 'deal_closed') amount.current?.focus();
  }, [call.resolveChoice]);

  // The amount goes to the controller as the text of the field, not as a number. The field's min
  // and step do not stop other values from being typed, so the button relies on canConfirmDeal,
  // asked again on each render.
  if (call.resolveChoice === 'deal_closed') {
    return (
      <div className={styles.trackingRow}>
        <span className={styles.currency}>{currency}</span>
        <input
          ref={amount}
          type="number"
          min={0}
          step={0.01}
          className={styles.amount}
          placeholder={t('selling.tracking.amountPlaceholder')}
          aria-label={t('selling.tracking.amountPlaceholder')}
          value={call.dealAmount}
          onChange={(e) => actions.setDealAmount(e.target.value)}
        />
        <Button disabled={!actions.canConfirmDeal()} onClick={() => void actions.confirmDeal()}>
          {t('selling.resolve.confirm')}
        </Button>
      </div>
    );
  }
  // Here the check is made in place: confirming needs a picked time and a call that is not busy.
  // The deal form above leaves its check to the controller instead.
  if (call.resolveChoice === 'appointment_set') {
    return (
      <div className={styles.trackingRow}>
        <DateTimePicker
          value={call.appointmentAt}
          onChange={actions.setAppointmentAt}
          placeholder={t('selling.tracking.pickAppointmentTimePlaceholder')}
        />
        <Button disabled={!call.appointmentAt || call.busy} onClick={() => void actions.confirmAppointment()}>
          {t('selling.resolve.confirm')}
        </Button>
      </div>
    );
  }
  // Without a call type the purpose is undefined, and resolveButtonsFor still has to return rows.
  // They come as a list of lists, one inner list per line of buttons; only the very first button
  // of the first line is drawn as primary.
  const rows = resolveButtonsFor(callType?.call_purpose);
  return (
    <div className={styles.resolveRows}>
      {rows.map((row, r) => (
        <div key={r} className={styles.trackingRow}>
          {row.map((b, i) => (
            <Button
              key={b.outcome}
              variant={r === 0 && i === 0 ? 'primary' : 'secondary'}
              disabled={call.busy}
              onClick={() => {
                // A button that asks for something only records the choice, and the next render
                // shows the matching form; nothing is resolved yet. A button without asks resolves
                // the call at once with its outcome.
                if (b.asks) actions.setResolveChoice(b.asks);
                else void actions.resolveWith(b.outcome);
              }}
            >
              {t(b.labelKey)}
            </Button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Picks the buttons from the call state alone, one return per state. There is no default case, so
 * a state added to CallViewState needs its own case here to get any buttons.
 */
function TrackingRow({
  call,
  actions,
  canStart,
  callType,
  currency,
}: RowProps & { canStart: boolean; callType: CallType | null; currency: string }) {
  const { t } = useI18n();
  switch (call.state) {
    // The hint explains only a missing precondition. With canStart true and busy true the button
    // is disabled but no hint appears.
    case 'idle':
      return (
        <div className={styles.trackingRow}>
          <Button disabled={!canStart || call.busy} onClick={() => void actions.onCalling()}>
            {t('selling.tracking.calling')}
          </Button>
          {!canStart && <span className={styles.hint}>{t('selling.tracking.hint')}</span>}
        </div>
      );
    // Both live states pair their forward step with the end button, so the call can be ended
    // before or after it is answered.
    case 'calling':
      return (
        <div className={styles.trackingRow}>
          <Button disabled={call.busy} onClick={() => void actions.onAnswered()}>
            {t('selling.tracking.answered')}
          </Button>
          <EndCallButton busy={call.busy} onEndCall={actions.onEndCall} />
        </div>
      );
    case 'in_call':
      return (
        <div className={styles.trackingRow}>
          <Button disabled={call.busy} onClick={() => void actions.onNextPhase()}>
            {t('selling.tracking.nextPhase')}
          </Button>
          <EndCallButton busy={call.busy} onEndCall={actions.onEndCall} />
        </div>
      );
    // Both buttons are secondary, so neither way on is put forward as the expected one.
    case 'post_no_answer':
      return (
        <div className={styles.trackingRow}>
          <Button variant="secondary" disabled={call.busy} onClick={() => void actions.onRecall()}>
            {t('selling.tracking.recall')}
          </Button>
          <Button variant="secondary" disabled={call.busy} onClick={() => void actions.onNextLead()}>
            {t('selling.tracking.nextLead')}
          </Button>
        </div>
      );
    case 'post_early_end':
      return (
        <div className={styles.trackingRow}>
          <Button variant="secondary" disabled={call.busy} onClick={() => void actions.onNextLead()}>
            {t('selling.tracking.nextLead')}
          </Button>
          <Button variant="secondary" disabled={call.busy} onClick={actions.onRescheduled}>
            {t('selling.tracking.rescheduled')}
          </Button>
        </div>
      );
    // Saving waits for a picked time. This is rescheduleAt, a separate field from the
    // appointmentAt used when resolving, so a time set in one form does not fill the other.
    case 'reschedule':
      return (
        <div className={styles.trackingRow}>
          <DateTimePicker
            value={call.rescheduleAt}
            onChange={actions.setRescheduleAt}
            placeholder={t('selling.tracking.pickRescheduleDateTimePlaceholder')}
          />
          <Button disabled={!call.rescheduleAt || call.busy} onClick={() => void actions.saveReschedule()}>
            {t('selling.tracking.save')}
          </Button>
        </div>
      );
    // The one state with a component of its own, because its step needs a ref and an effect as
    // well as the call type and currency.
    case 'resolve':
      return <ResolveActions call={call} actions={actions} callType={callType} currency={currency} />;
  }
}

/**
 * Keeps no state of its own: everything shown follows from the props. The messages between the
 * source menu and the buttons have independent conditions, so several can show at once, and a
 * failed end offers its retry above whatever row the state calls for.
 */
export function TrackingBlock({
  call,
  actions,
  canStart,
  callType,
  currency,
  tapStatus,
}: RowProps & {
  /**
   * Decided by the parent and used only in the idle state, where false disables the calling button
   * and shows the hint.
   */
  canStart: boolean;
  /** The call type of the call under way, else the one picked. */
  callType: CallType | null;
  /**
   * Shown as it is beside the deal amount; nothing here converts or formats by it.
   */
  currency: string;
  /**
   * Null means no status to go by, and by itself leaves the source menu enabled.
   */
  tapStatus: AudioTapStatus | null;
}) {
  const { t } = useI18n();
  const { capture, recorder, transcription } = call;
  // Either sign is enough: a record without a running capture, or a capture without a record yet.
  // It locks the source menu and lets microphone trouble be reported.
  const callActive = call.recordId !== null || capture.isActive;
  // Both flags must be true for system audio to be offered. For example, available true with
  // supported false counts as unavailable, while a null status does not.
  const systemAudioUnavailable = tapStatus !== null && !(tapStatus.available && tapStatus.supported);
  // Said only while a call is under way: after it, the next call may well open the microphone.
  const micTrouble =
    callActive &&
    (capture.captureState === CaptureState.DENIED ||
      capture.captureState === CaptureState.FAILED ||
      recorder.error !== null);
  // Undefined when there is no bridge or it lacks this function; the settings button is then left
  // out and the message stands alone. On a click, Promise.resolve accepts a plain or a promised
  // result, and a rejection is ignored.
  const openExternal = getBridge()?.openExternalUrl;
  // While capture is active the menu shows what is really being captured; otherwise it shows the
  // user's choice for the next call. When it is disabled for two reasons at once, unavailability
  // is the one given, since ending the call would not lift it.
  return (
    <section className={styles.tracking} aria-labelledby="tracking-heading">
      <div className={styles.trackingHeading}>
        <h2 id="tracking-heading" className={styles.heading}>
          {t('selling.tracking.heading')}
        </h2>
        {recorder.isRecording && (
          <span className={styles.listening} data-testid="listening">
            <span className={styles.pulseDot} aria-hidden="true" />
            {t('selling.tracking.listening')}
            {capture.tapState === TapState.LIVE ? `, ${t('selling.tracking.captureSystemIndicator')}` : ''}
          </span>
        )}
      </div>
      <CaptureSourceMenu
        value={capture.isActive ? capture.systemAudioActive : call.systemAudio}
        onChange={actions.chooseSystemAudio}
        disabled={systemAudioUnavailable || callActive}
        disabledReason={
          systemAudioUnavailable
            ? t('selling.tracking.captureUnavailable')
            : callActive
              ? t('selling.tracking.captureLocked')
              : ''
        }
      />
      {capture.tapState === TapState.FAILED && (
        <p className={styles.captureMessage}>{t('selling.tracking.captureFailed')}</p>
      )}
      {capture.tapState === TapState.LOST && (
        <p className={styles.captureMessage}>{t('selling.tracking.captureLost')}</p>
      )}
      {micTrouble && (
        <p className={styles.captureMessage}>
          {t('selling.tracking.micUnavailable')}
          {typeof openExternal === 'function' && (
            <Button
              size="sm"
              variant="ghost"
              onClick={() => void Promise.resolve(openExternal(MIC_PRIVACY_SETTINGS_URL)).catch(() => {})}
            >
              {t('selling.tracking.openMicSettings')}
            </Button>
          )}
        </p>
      )}
      {call.recordId !== null && transcription.transcriptionFailing && (
        <p className={classNames(styles.captureMessage)} role="status">
          {t('selling.tracking.transcriptionFailing')}
        </p>
      )}
      {call.endFailed && (
        <div role="alert" className={styles.loadError}>
          <p>{t('selling.tracking.endFailed')}</p>
          <Button size="sm" variant="secondary" disabled={call.busy} onClick={() => void actions.retryEnd()}>
            {t('common.tryAgain')}
          </Button>
        </div>
      )}
      <TrackingRow
        call={call}
        actions={actions}
        canStart={canStart}
        callType={callType}
        currency={currency}
      />
    </section>
  );
}
