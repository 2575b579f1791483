// The three icon sets the screens use, each with only the glyphs the app shows: the sets' full lists of
// names weigh hundreds of kilobytes of JavaScript. The fonts and the drawing are the sets' own. A glyph
// not listed here is a type error; add it with its code from the set's glyph map in @expo/vector-icons.
import createIconSet from '@expo/vector-icons/createIconSet';

export const Ionicons = createIconSet(
  {
    'backspace-outline': 0xf155,
    camera: 0xf1db,
    checkmark: 0xf21d,
    'chevron-down': 0xf232,
    'chevron-up': 0xf241,
    close: 0xf24a,
    'close-circle': 0xf24b,
    'eye-off-outline': 0xf2e8,
    'eye-outline': 0xf2ea,
    'finger-print': 0xf307,
    'globe-outline': 0xf350,
    information: 0xf397,
    'location-outline': 0xf3c5,
    'lock-closed-outline': 0xf3c8,
    'notifications-outline': 0xf47f,
    'pencil-outline': 0xf49d,
    'person-outline': 0xf4ac,
    'shield-checkmark-outline': 0xf579,
  },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialIcons = createIconSet(
  {
    'arrow-circle-right': 0xeaaa,
    'arrow-drop-down': 0xe5c5,
    'arrow-forward': 0xe5c8,
    'camera-alt': 0xe3b0,
    check: 0xe5ca,
    close: 0xe5cd,
    image: 0xe3f4,
    'location-on': 0xe0c8,
    'lock-outline': 0xe899,
    'mail-outline': 0xe0e1,
    map: 0xe55b,
    'person-outline': 0xe7ff,
    phone: 0xe0cd,
    'photo-camera': 0xe412,
    pin: 0xf045,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
    'account-circle-outline': 0xf0b55,
    'chart-bar': 0xf0128,
    'home-outline': 0xf06a1,
    'wallet-outline': 0xf0bdd,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
