// Renders the three states of a live query: waiting, error, ready.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextStyle } from 'react-native';
import type { Doc, LiveResult } from '../services/types';
import { colors } from './theme';
import { useT } from '../i18n';

interface LiveProps<T> {
  result: LiveResult<T>;
  children: (docs: T[]) => ReactNode;
  /** shown before the first result; a brand-green spinner when not given */
  waiting?: ReactNode;
  /** style of the "Something went wrong" text */
  errorStyle?: TextStyle;
}

export function Live<T = Doc>({ result, children, waiting, errorStyle }: LiveProps<T>) {
  const t = useT();
  if (result.state === 'waiting')
    return <>{waiting ?? <ActivityIndicator color={colors.brandText} testID="live.waiting" />}</>;
  if (result.state === 'error')
    return <Text style={[styles.error, errorStyle]}>{t('common.somethingWrong')}</Text>;
  return <>{children(result.docs)}</>;
}

const styles = StyleSheet.create({ error: { textAlign: 'center' } });
