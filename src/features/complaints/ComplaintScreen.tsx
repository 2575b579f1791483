// "Make a complaint": what it is about, what happened, and the application when opened from one.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push, replaceTop } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import {
  COMPLAINT_CATEGORIES,
  MAX_COMPLAINT_TEXT,
  complaintProblem,
  complaintRecord,
  dateText,
  fileComplaint,
  type ComplaintCategory,
} from '../../records';
import { useSession } from '../../services';
import { complaintAnswerDays } from '../../settings';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { MaterialIcons } from '../../ui/Icon';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors, textAreaStyle } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { plural, shownDate, storedText, useT } from '../../i18n';
import { failureText } from '../accounts/failure';

/**
 * Keyed by what complaintProblem returns; the values are translation keys, looked up only when the
 * message is shown.
 */
const PROBLEM_TEXTS = {
  category: 'complaint.problem.category',
  text: 'complaint.problem.text',
  long: 'complaint.problem.long',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ComplaintScreen'>;

/**
 * Holds the form's entries in local state and files them through send. The category and text
 * survive a failed attempt because nothing resets them; a successful one hands over to the list of
 * complaints.
 */
export function ComplaintScreen({ route }: Props) {
  const t = useT();
  // Without the parameter this is an empty string, which hides the line naming the application and
  // goes into the record as it is.
  const TransID = route.params?.TransID ?? '';
  const uid = useSession()?.uid ?? null;
  // Null until a choice is made, so no category is preselected and send refuses the form.
  const [category, setCategory] = useState<ComplaintCategory | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  async function send() {
    // The flag is raised just before filing and lowered only after a failure, so a tap during the
    // call does not file the complaint again.
    if (busy) return;
    const problem = complaintProblem(category, text);
    // The null check on category also narrows its type for complaintRecord. Should it be null with
    // no problem reported, the category message is shown.
    if (problem !== null || category === null) {
      showMessage(t(PROBLEM_TEXTS[problem ?? 'category']), 'error');
      return;
    }
    // Comes after the form checks, so a mistake in the form is told first, and narrows uid to a
    // string for the record.
    if (uid === null) {
      showMessage(t('common.notSignedIn'), 'error');
      return;
    }
    // Built anew at each attempt, so a retry after a failure counts the answer time from the new
    // press. The number of days is the same setting the note above the send button shows.
    const record = complaintRecord({
      uid,
      category,
      text,
      TransID,
      now: Date.now(),
      answerDays: complaintAnswerDays,
    });
    // From here both ways out must call closeLoading, or the loading display would stay over the
    // page.
    setBusy(true);
    showLoading();
    try {
      await fileComplaint(record);
    } catch (e) {
      // what was typed stays for another try
      closeLoading();
      // Needed for a retry: with busy still true, send would return at once.
      setBusy(false);
      showMessage(failureText(e), 'error');
      return;
    }
    closeLoading();
    // The date is taken from the filed record rather than worked out again, so the message and the
    // record name the same deadline.
    const date = shownDate(dateText(new Date(record.answerBy as number)));
    showMessage(t('complaint.filed', { ticket: record.ticket, date }), 'success');
    // Takes the form's place instead of being pushed like the link at the foot of the page, so
    // that going back does not lead to a complaint already filed.
    replaceTop('ComplaintsScreen');
  }

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('complaint.title')} back />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {TransID ? (
          <Text preset="body" testID="complaint.about">
            {t('complaint.about', { TransID })}
          </Text>
        ) : null}
        <Text preset="subheading" style={styles.heading}>
          {t('complaint.category')}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('complaint.category')}>
          {COMPLAINT_CATEGORIES.map((c, n) => {
            // One value drives the icon and both accessibility states, and since category holds a
            // single value at most one choice is on. The record gets c itself; storedText only
            // changes what is displayed.
            const on = category === c;
            return (
              <Pressable
                key={c}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setCategory(c)}
                style={styles.choice}
                testID={`complaint.category.${n}`}
              >
                <MaterialIcons
                  name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={colors.brandText}
                />
                <Text preset="body" style={styles.choiceText}>
                  {storedText(c)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text preset="subheading" style={styles.heading}>
          {t('complaint.text')}
        </Text>
        <FocusTextInput
          testID="complaint.text"
          accessibilityLabel={t('complaint.text')}
          style={styles.input}
          multiline
          value={text}
          onChangeText={setText}
          maxLength={MAX_COMPLAINT_TEXT}
        />
        <Text preset="small" style={styles.note}>
          {plural('complaint.answerTime', complaintAnswerDays)}
        </Text>
        <GreenButton
          label={t('complaint.send')}
          onPress={() => void send()}
          busy={busy}
          testID="complaint.send"
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => push('ComplaintsScreen')}
          style={styles.link}
          testID="complaint.mine"
        >
          <Text preset="body" style={styles.linkText}>
            {t('complaints.title')}
          </Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

/**
 * Later keys win: the column keeps 20 of padding except 40 at the bottom, and the input takes the
 * shared text area style with its own minimum height. The shrinking choice text lets a long
 * category wrap beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, gap: 10, paddingBottom: 40 },
  heading: { color: colors.black, marginTop: 6 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  choiceText: { color: colors.black, flexShrink: 1 },
  input: { ...textAreaStyle, minHeight: 120 },
  note: { color: colors.darkGrey },
  link: { alignSelf: 'center', paddingVertical: 10 },
  linkText: { color: colors.brandText, fontWeight: 'bold' },
});
