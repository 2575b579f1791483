// The frame of every page: it keeps clear of the rounded corners, the side cut-outs and the home
// indicator (the title bar keeps clear of the status bar and the notch), and on a form page it makes
// room for the on-screen keyboard, so the focused field and its button stay in sight.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

/** Pages of the tab shell leave the bottom to its bar; a page without a title bar keeps the top too. */
export type PageEdges = 'stack' | 'tab' | 'full';

const EDGES: Record<PageEdges, Edge[]> = {
  stack: ['left', 'right', 'bottom'],
  tab: ['left', 'right'],
  full: ['top', 'left', 'right', 'bottom'],
};

interface PageProps {
  style?: StyleProp<ViewStyle>;
  edges?: PageEdges;
  /** a page with text fields */
  keyboard?: boolean;
  testID?: string;
  children: ReactNode;
}

export function Page({ style, edges = 'stack', keyboard = false, testID = 'page', children }: PageProps) {
  const insets = useSafeAreaInsets();
  const kept = EDGES[edges];
  const padding: ViewStyle = {
    paddingTop: kept.includes('top') ? insets.top : 0,
    paddingBottom: kept.includes('bottom') ? insets.bottom : 0,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[style, padding]} testID={testID}>
      {keyboard ? (
        // 'padding' on Android too: with edge-to-edge drawing the window no longer shrinks for the keyboard
        <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="page.keyboard">
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
