// The last line of defence: a render error anywhere below shows a page with its text and a way to start
// the app again, instead of a blank screen.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../ui/Text';
import { clearMessages } from '../ui/messageQueue';
import { Page } from '../ui/page';
import { ScrollColumn } from '../ui/scrollColumn';
import { colors } from '../ui/theme';
import { startText } from '../i18n/startTexts';

interface Props {
  children: ReactNode;
  /** told of every error caught, with the component stack */
  onError?: (error: Error, info: ErrorInfo) => void;
}

interface State {
  error: Error | null;
  /** bumped by "Start again", so that everything below is made anew */
  round: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, round: 0 };

  static getDerivedStateFromError(thrown: unknown): Partial<State> {
    return { error: thrown instanceof Error ? thrown : new Error(String(thrown)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private restart = () => {
    clearMessages();
    this.setState(({ round }) => ({ error: null, round: round + 1 }));
  };

  override render() {
    const { error, round } = this.state;
    if (error === null) return <Fragment key={round}>{this.props.children}</Fragment>;
    return (
      <Page style={styles.page} edges="full" testID="crash">
        <ScrollColumn style={styles.column}>
          <Text preset="heading" style={styles.heading} accessibilityRole="header">
            {startText('common.somethingWrong')}
          </Text>
          <Text preset="body" style={styles.message} selectable>
            {error.message || error.name}
          </Text>
          <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
            <Text preset="body" style={styles.buttonText}>
              {startText('crash.startAgain')}
            </Text>
          </Pressable>
        </ScrollColumn>
      </Page>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontWeight: 'bold', color: colors.black, marginBottom: 12, textAlign: 'center' },
  message: { color: colors.darkGrey, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: colors.brandGreen, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 6 },
  buttonText: { color: colors.onBrand },
});
