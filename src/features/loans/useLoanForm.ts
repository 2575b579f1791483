// The borrow and request forms' one hook: what is typed and chosen, the checks in their order, the sending,
// and the busy state the button shows while an application is on its way.
import { useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useProfiles, type Applicant } from '../../records';
import { useSession } from '../../services';
import type { Fields, Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { t } from '../../i18n';
import { profileName, sendApplication, type Pending } from './apply';
import { useOwedBalance, type OwedBalance } from '../overview/owed';

interface LoanFormOptions<F> {
  initial: F;
  /** a check made before the picture's (the borrow form's plan), as the text to show; null when it holds */
  first?: (entries: F) => string | null;
  /** the first check that fails after the picture's, as the text to show; null when the form may go */
  check: (entries: F) => string | null;
  /** the record made from the entries held at the moment of the tap */
  record: (entries: F) => (who: Applicant) => Fields;
  /** where a failed upload is reported */
  uploadFailureBar: 'plain' | 'error';
}

export interface LoanForm<F> {
  entries: F;
  set: <K extends keyof F>(key: K, value: F[K]) => void;
  picture: Picture | null;
  pickPicture: () => void;
  profile: ReturnType<typeof useProfiles>;
  /** what is still owed on the outstanding loans */
  balance: OwedBalance;
  /** checks, then sends; refused while an application of this form is on its way */
  submit: () => void;
  busy: boolean;
}

export function useLoanForm<F extends object>(options: LoanFormOptions<F>): LoanForm<F> {
  const { initial, first, check, record, uploadFailureBar } = options;
  const formKey = useRoute().key;
  const uid = useSession()?.uid ?? null;
  const profile = useProfiles(uid);
  const balance = useOwedBalance(uid);
  const [entries, setEntries] = useState(initial);
  const [picture, setPicture] = useState<Picture | null>(null);
  const [busy, setBusy] = useState(false);
  // the state above changes only at the next render; a second tap in the same frame is caught here
  const sending = useRef(false);
  // what this form has sent of its application so far, for a retry to send the same again
  const pending = useRef<Pending | null>(null);

  const set = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setEntries((held) => ({ ...held, [key]: value }));
  }, []);

  const pickPicture = () => chooseImage((p) => setPicture(p));

  const submit = () => {
    if (sending.current) return;
    const before = first?.(entries) ?? null;
    if (before !== null) {
      showMessage(before, 'error');
      return;
    }
    if (!picture) {
      showMessage(t('loan.imageRequired'), 'error');
      return;
    }
    const problem = check(entries);
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    sending.current = true;
    setBusy(true);
    showLoading();
    void sendApplication(
      formKey,
      pending,
      picture,
      JSON.stringify(entries),
      profileName(profile),
      record(entries),
      uploadFailureBar,
    ).finally(() => {
      sending.current = false;
      setBusy(false);
    });
  };

  return { entries, set, picture, pickPicture, profile, balance, submit, busy };
}
