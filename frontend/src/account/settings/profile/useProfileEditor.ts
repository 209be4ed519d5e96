// The profile panel's data: its own copies of the profile and the answers, the edit texts, and one
// saving flag and error per field. Every field saves on its own; a failure puts back what it replaced.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OnboardingAnswers, Profile } from '@kestrova/contracts/api/account';
import { useI18n } from '../../../i18n';
import { getOnboarding, getProfile, invalidateWarmup } from '../../../lib/apiClient';
import { useResource } from '../../../lib/resource/useResource';
import { useShowing } from '../../../lib/resource/useShowing';
import { useSession } from '../../../lib/session/useSession';
import { onboardingMutations } from '../../mutations';
import { accountKeys } from '../../queries';
import {
  centsToText,
  priceCents,
  saveErrorText,
  targetCents,
  targetDraftsFromCents,
  toOnboardingPayload,
  type ProfileAnswers,
} from './profileDrafts';

/**
 * Keys of the saving flags and the errors. The two targets have separate errors but are saved
 * together, so their saving flag sits under monthly_target_cents.
 */
export type ProfileFieldKey =
  | 'name'
  | 'surname'
  | 'selling_style'
  | 'industry'
  | 'top_objection'
  | 'offer_description'
  | 'offer_price_cents'
  | 'target_audience'
  | 'monthly_target_cents'
  | 'annual_target_cents'
  | 'currency';

/**
 * What stands in the text fields, as typed. It can differ from the stored answers, and be invalid,
 * until a blur reads it.
 */
export interface ProfileDrafts {
  name: string;
  surname: string;
  offer: string;
  price: string;
  audience: string;
  monthly: string;
  annual: string;
}

const EMPTY_DRAFTS: ProfileDrafts = {
  name: '',
  surname: '',
  offer: '',
  price: '',
  audience: '',
  monthly: '',
  annual: '',
};

/**
 * A missing key means not saving or no error; an empty error string also means no error.
 */
type FieldFlags = Partial<Record<ProfileFieldKey, boolean>>;
type FieldErrors = Partial<Record<ProfileFieldKey, string>>;

/**
 * Null answers become empty texts and cents become units: a price of 800000 reads 8000, and
 * targets of 500000 and 6000000 read 5000 and blank.
 */
function draftsFrom(profile: Profile, answers: ProfileAnswers): ProfileDrafts {
  return {
    name: profile.name ?? '',
    surname: profile.surname ?? '',
    offer: answers.offer_description ?? '',
    price: centsToText(answers.offer_price_cents),
    audience: answers.target_audience ?? '',
    ...targetDraftsFromCents(answers.monthly_target_cents, answers.annual_target_cents),
  };
}

interface ProfileRecord {
  profile: Profile;
  answers: ProfileAnswers;
}

/**
 * Both reads run side by side and one failure fails the whole record, so the form is never half
 * filled. Absent answers become an empty set, which the panel can still edit.
 */
const readProfileRecord = async (): Promise<ProfileRecord> => {
  const [profile, state] = await Promise.all([getProfile(), getOnboarding()]);
  return { profile, answers: state.answers ?? {} };
};

/**
 * Runs one cycle for each field: the record seeds copies and drafts, a handler compares the draft
 * with the copy, the new value goes into the copy at once, and the reply or a failure settles it.
 * Names are saved through the session, everything else as a whole answer set.
 */
export function useProfileEditor() {
  const { t } = useI18n();
  const { updateProfileInContext } = useSession();
  // Each opening reads an entry of its own, so its edit texts start from the backend's record, never
  // from one an earlier opening kept.
  const { showing: opening } = useShowing();
  const record = useResource(accountKeys.profileEditor(opening), readProfileRecord);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [answers, setAnswersState] = useState<ProfileAnswers | null>(null);
  const answersRef = useRef<ProfileAnswers | null>(null);
  const [drafts, setDrafts] = useState<ProfileDrafts>(EMPTY_DRAFTS);
  const [saving, setSaving] = useState<FieldFlags>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  // The saves' replies still land after the panel has closed; only an open panel takes them in.
  const alive = useRef(true);

  // Each record that arrives seeds the panel's copies and edit texts once; the saves change the
  // copies from there.
  const [seeded, setSeeded] = useState<ProfileRecord | undefined>(undefined);
  // Setting state while rendering makes React render again before it shows anything, so the form
  // never appears with empty drafts. The comparison with seeded ends the loop; it goes by
  // identity, so a newly read object would overwrite unsaved texts.
  if (record.status === 'ready' && record.data !== undefined && record.data !== seeded) {
    const loaded = record.data;
    setSeeded(loaded);
    setProfile(loaded.profile);
    setAnswersState(loaded.answers);
    setDrafts(draftsFrom(loaded.profile, loaded.answers));
  }
  // The handlers read the answers through the ref, so two saves in one tick build on each other.
  useEffect(() => {
    // Until this has run the ref is null, and the answer handlers return without doing anything.
    if (seeded !== undefined) answersRef.current = seeded.answers;
  }, [seeded]);

  // Changes to the answers after seeding go through here, so the ref and the rendered state hold
  // the same set. The ref is current at once, the state only from the next render.
  const setAnswers = (next: ProfileAnswers) => {
    answersRef.current = next;
    setAnswersState(next);
  };
  const mark = (field: ProfileFieldKey, on: boolean) => {
    if (alive.current) setSaving((s) => ({ ...s, [field]: on }));
  };
  const setError = useCallback((field: ProfileFieldKey, text: string) => {
    setErrors((e) => ({ ...e, [field]: text }));
  }, []);
  const setDraft = useCallback((key: keyof ProfileDrafts, value: string) => {
    setDrafts((d) => ({ ...d, [key]: value }));
  }, []);

  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and the effect a second
    // time in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const saveName = (field: 'name' | 'surname') => {
    if (!profile) return;
    const text = drafts[field].trim();
    const previous = profile[field] ?? '';
    if (text === previous) return;
    // Stored before the reply, so another blur finds nothing new and does not send the name twice.
    setProfile({ ...profile, [field]: text });
    mark(field, true);
    setError(field, '');
    updateProfileInContext({ [field]: text })
      .then((reply) => {
        if (alive.current) setProfile(reply);
      })
      .catch(() => {
        if (!alive.current) return;
        // Puts back this one field on top of the latest profile, so the other name's save is not
        // undone. The draft keeps the typed text, and the next blur tries again.
        setProfile((p) => (p ? { ...p, [field]: profile[field] } : p));
        setError(field, t('profile.errors.couldNotSave'));
      })
      .finally(() => mark(field, false));
  };

  /** Saves the whole answer set with one field changed; the reply refills that field's edit text. */
  const saveAnswerField = (field: ProfileFieldKey, next: ProfileAnswers) => {
    // Kept for two uses: the set to return to on failure, and the style to compare with once the
    // save has succeeded.
    const before = answersRef.current ?? {};
    setAnswers(next);
    mark(field, true);
    setError(field, '');
    onboardingMutations
      .saveAnswers(toOnboardingPayload(next))
      .then((reply: OnboardingAnswers) => {
        if (!alive.current) return;
        setAnswers(reply);
        // One save covers both targets, so both texts are refilled. After 1234.5 with a blank
        // annual, the reply's 123450 and 1481400 leave the annual field blank again.
        if (field === 'monthly_target_cents') {
          setDrafts((d) => ({
            ...d,
            ...targetDraftsFromCents(reply.monthly_target_cents, reply.annual_target_cents),
          }));
        } else if (field === 'offer_description') setDraft('offer', reply.offer_description ?? '');
        else if (field === 'offer_price_cents') setDraft('price', centsToText(reply.offer_price_cents));
        else if (field === 'target_audience') setDraft('audience', reply.target_audience ?? '');
        // The warm-up advice is written for one selling style; a new style asks for it afresh.
        if (before.selling_style !== next.selling_style) void invalidateWarmup().catch(() => undefined);
      })
      .catch((failure: unknown) => {
        if (!alive.current) return;
        setAnswers(before);
        // The currency select shows no error text, so a refusal is visible there only as the
        // earlier code coming back.
        setError(field, field === 'currency' ? '' : saveErrorText(t, failure));
      })
      .finally(() => mark(field, false));
  };

  // The type parameter ties the value to its field. Starting from the ref keeps a pick made just
  // before this one in the set.
  const pick = <K extends 'selling_style' | 'industry' | 'top_objection' | 'currency'>(
    field: K,
    value: ProfileAnswers[K],
  ) => {
    const current = answersRef.current;
    if (!current) return;
    saveAnswerField(field, { ...current, [field]: value });
  };

  const saveFreeText = (field: 'offer_description' | 'target_audience') => {
    const current = answersRef.current;
    if (!current) return;
    const key = field === 'offer_description' ? 'offer' : 'audience';
    const text = drafts[key].trim();
    const stored = current[field] ?? '';
    if (text === stored) return;
    // These answers cannot be emptied here: an emptied text gets the stored one back.
    if (text === '') {
      setDraft(key, stored);
      return;
    }
    saveAnswerField(field, { ...current, [field]: text });
  };

  const savePrice = () => {
    const current = answersRef.current;
    if (!current) return;
    const cents = priceCents(drafts.price);
    // A price cannot be emptied here: a blank text gets the stored price back, or stays blank if
    // there is none.
    if (cents === null) {
      setDraft('price', centsToText(current.offer_price_cents));
      setError('offer_price_cents', '');
      return;
    }
    if (Number.isNaN(cents)) {
      setError('offer_price_cents', t('profile.errors.invalidAmount'));
      return;
    }
    // Compared in cents, so retyping 8000 as 8000.00 sends nothing.
    if (cents !== current.offer_price_cents) {
      saveAnswerField('offer_price_cents', { ...current, offer_price_cents: cents });
    }
  };

  const commitTargets = () => {
    const current = answersRef.current;
    if (!current) return;
    const read = targetCents(drafts.monthly, drafts.annual);
    if ('invalid' in read) {
      const field = read.invalid === 'monthly' ? 'monthly_target_cents' : 'annual_target_cents';
      setError(field, t('profile.errors.invalidAmount'));
      return;
    }
    // A target that was never set counts as 0, so entering 0 with a blank annual over unset
    // targets sends nothing.
    if (
      read.monthly === (current.monthly_target_cents ?? 0) &&
      read.annual === (current.annual_target_cents ?? 0)
    ) {
      return;
    }
    // Saved under the monthly key, which disables both target fields until the reply is in and
    // makes the reply refill both.
    saveAnswerField('monthly_target_cents', {
      ...current,
      monthly_target_cents: read.monthly,
      annual_target_cents: read.annual,
    });
  };

  return {
    loading: record.status === 'loading',
    loadError: record.status === 'error',
    reload: record.retry,
    profile,
    answers,
    drafts,
    setDraft,
    saving,
    errors,
    setError,
    saveName,
    pick,
    saveFreeText,
    savePrice,
    commitTargets,
  };
}

export type ProfileEditor = ReturnType<typeof useProfileEditor>;
