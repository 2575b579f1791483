// Shared widgets: title bar, buttons, the picture box with "Add image".
import { Image } from 'expo-image';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBack, navigationRef } from '../navigation/nav';
import { colors, textPresets } from './theme';
import { useT } from '../i18n';

export const BAR_HEIGHT = 56;

interface TitleBarProps {
  title?: string;
  /** show the back arrow when a page lies beneath */
  back?: boolean;
  /** white bar with the wallet picture instead of a green bar with a title */
  variant?: 'green' | 'white' | 'transparent';
  titleImage?: number;
}

export function TitleBar({ title, back = false, variant = 'green', titleImage }: TitleBarProps) {
  const t = useT();
  const canGoBack = back && navigationRef.isReady() && navigationRef.canGoBack();
  // the bar's colour runs under the status bar and the notch; its content sits below them
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="titlebar"
      style={[
        styles.bar,
        variant === 'green' ? styles.green : styles.plain,
        // at least the bar's height: a title in large text makes it taller instead of being cut
        { minHeight: BAR_HEIGHT + top, paddingTop: top },
      ]}
    >
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={goBack}
          style={styles.back}
        >
          <Text style={[styles.arrow, variant === 'green' && styles.light]}>{'\u2190'}</Text>
        </Pressable>
      ) : null}
      {titleImage !== undefined ? (
        <Image
          accessibilityLabel={t('app.name')}
          source={titleImage}
          style={styles.titleImage}
          contentFit="contain"
        />
      ) : (
        <Text
          style={[styles.title, variant === 'green' && styles.light]}
          accessibilityRole="header"
          maxFontSizeMultiplier={2}
        >
          {title}
        </Text>
      )}
    </View>
  );
}

interface GreenButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** the work it started is running: a spinner beside the label, and presses refused */
  busy?: boolean;
}

export function GreenButton({ label, onPress, testID, style, disabled, busy = false }: GreenButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: disabled || busy }}
      onPress={onPress}
      testID={testID}
      disabled={disabled || busy}
      style={[styles.button, style]}
    >
      <View style={styles.buttonLine}>
        {busy ? (
          <ActivityIndicator
            size="small"
            color={colors.onBrand}
            style={styles.buttonBusy}
            testID={testID && `${testID}.busy`}
          />
        ) : null}
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

interface PictureBoxProps {
  /** the chosen picture or a stored address; none shows the grey box with "Add image" */
  uri?: string | null;
  onPress: () => void;
  height?: number;
  testID?: string;
  /** show the "Add image" button on the empty box */
  addButton?: boolean;
}

export function PictureBox({ uri, onPress, height = 200, testID, addButton = true }: PictureBoxProps) {
  const t = useT();
  return (
    <Pressable onPress={onPress} testID={testID} style={[styles.box, { height }]}>
      {uri ? (
        <Image accessibilityLabel="" source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : addButton ? (
        <GreenButton label={t('common.addImage')} onPress={onPress} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  green: { backgroundColor: colors.brandGreen },
  plain: { backgroundColor: 'transparent' },
  back: { paddingRight: 16, paddingVertical: 8, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  arrow: { ...textPresets.glyph, color: colors.black },
  light: { color: colors.onBrand },
  title: { ...textPresets.heading, fontWeight: '500', color: colors.black },
  titleImage: { width: 120, height: 40 },
  button: {
    backgroundColor: colors.brandGreen,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLine: { flexDirection: 'row', alignItems: 'center' },
  buttonBusy: { marginRight: 8 },
  buttonText: { color: colors.onBrand, ...textPresets.body },
  box: {
    width: '100%',
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
