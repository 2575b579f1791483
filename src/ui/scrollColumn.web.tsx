// On the web, the box react-native-web's ScrollView draws, without its code: the error page that uses this
// is in the start's first chunk, which then holds no ScrollView, keyboard or responder modules.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function ScrollColumn({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={styles.scroller}>
      <View style={style}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // the CSS overflow values, which React Native's style types do not name
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
