// "Please choose an option": camera or gallery, then the crop step (at most 1080 by 1080, JPEG 90).
import { MaterialIcons } from './Icon';
import { Image } from 'expo-image';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Picture } from '../services/types';
import { showMessage } from './messages';
import { colors, textPresets } from './theme';
import { t, useT } from '../i18n';

export interface ChooseOptions {
  /** Keep the chooser open after the pick until the customer taps outside it. */
  stayOpen?: boolean;
}

export type PictureSource = 'camera' | 'gallery';
/** Opens the platform picker; resolves null when the customer cancels. */
export type Picker = (source: PictureSource) => Promise<Picture | null>;

/** The largest side of a cropped picture. */
export const MAX_SIDE = 1080;
/**
 * On the manipulator's scale of 0 to 1; applied once, when the cropped copy is saved.
 */
export const JPEG_QUALITY = 0.9;

async function platformPicker(source: PictureSource): Promise<Picture | null> {
  // Full quality here, because the cropped copy is compressed later and the picture should not
  // lose detail twice.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: true, quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    // Asked for at each camera pick, before the camera is launched. A refusal throws, and pick
    // shows the translated text of the error as a message.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(t('chooser.cameraDenied'));
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  // A cancel and a result without any asset both end as undefined here and so as null for the
  // caller.
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

/**
 * Looked up anew at each pick, so a replacement takes effect at once, even for a chooser that is
 * already open.
 */
let picker: Picker = platformPicker;

/** Tests hand the chooser their own picker; null restores the platform's. */
export function setPickerForTests(fn: Picker | null): void {
  picker = fn ?? platformPicker;
}

interface ChooserState {
  /**
   * Not null while the dialog is open. With stayOpen it can be set together with crop, and the
   * crop page then lies over the dialog.
   */
  request: { onPicture: (picture: Picture) => void; stayOpen: boolean } | null;
  /**
   * Carries its own onPicture, because the request it came from may already be cleared when the
   * crop is finished.
   */
  crop: { source: Picture; onPicture: (picture: Picture) => void } | null;
}

/**
 * Lives outside React so that chooseImage can be called from any handler; ImageChooserHost follows
 * it through subscribe and getState.
 */
let state: ChooserState = { request: null, crop: null };
const listeners = new Set<() => void>();

/**
 * Merges: a key left out keeps its value, while an explicit null closes that part.
 */
function setState(next: Partial<ChooserState>) {
  // Makes a new object instead of changing the old one, since useSyncExternalStore notices a
  // change by identity.
  state = { ...state, ...next };
  for (const l of listeners) l();
}

/** Opens the chooser; `onPicture` gets the cropped copy. Nothing happens on a cancel. */
export function chooseImage(onPicture: (picture: Picture) => void, options?: ChooseOptions): void {
  // Replaces whatever was open, a crop in progress included. The request is a new object on every
  // call, which pick relies on to tell one opening from the next.
  setState({ request: { onPicture, stayOpen: options?.stayOpen ?? false }, crop: null });
}

/** Closes the chooser and any crop in progress (a fresh start, or a fresh test). */
export function resetImageChooser(): void {
  setState({ request: null, crop: null });
}

async function pick(source: PictureSource) {
  // Remembered before the wait for the picker. If the chooser is closed or opened anew meanwhile,
  // state.request is no longer this object and the late picture is dropped instead of going to the
  // wrong caller.
  const request = state.request;
  if (!request) return;
  let picture: Picture | null;
  try {
    picture = await picker(source);
  } catch (e) {
    // The request is left alone, so after a failure, such as a refused camera, the dialog is still
    // there for another try.
    showMessage(e instanceof Error ? e.message : String(e), 'error');
    return;
  }
  // a cancelled picker leaves the chooser open
  if (!picture || state.request !== request) return;
  // Both parts change in one step, so the modal stays visible throughout; clearing the request
  // first would leave a moment with neither set, and the modal would start to close.
  setState({
    crop: { source: picture, onPicture: request.onPicture },
    request: request.stayOpen ? request : null,
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
/**
 * Must return the same object until something changes; building a new one here would make React
 * see a change at every read and render without end.
 */
const getState = () => state;

/** Rendered once above the navigator. */
export function ImageChooserHost() {
  const t = useT();
  const { request, crop } = useSyncExternalStore(subscribe, getState, getState);
  return (
    <Modal
      visible={request !== null || crop !== null}
      transparent
      animationType="fade"
      onRequestClose={() => setState(crop ? { crop: null } : { request: null })}
    >
      {request ? (
        <View style={styles.fill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.barrier]}
            accessibilityLabel={t('common.close')}
            testID="chooser.outside"
            onPress={() => setState({ request: null })}
          />
          <View style={styles.dialog} testID="chooser">
            <Text style={styles.dialogTitle}>{t('chooser.title')}</Text>
            <ChooserRow icon="camera-alt" label={t('chooser.camera')} onPress={() => void pick('camera')} />
            <ChooserRow icon="image" label={t('chooser.gallery')} onPress={() => void pick('gallery')} />
          </View>
        </View>
      ) : null}
      {crop ? (
        <View style={[StyleSheet.absoluteFill, styles.cropPage]}>
          <Cropper
            key={crop.source.uri}
            source={crop.source}
            onCancel={() => setState({ crop: null })}
            onDone={(picture) => {
              // Closes the page before the picture is handed over, so it is gone even when the
              // callback throws. The crop variable still holds this rendering's value, so its
              // onPicture can be called after the state is cleared.
              setState({ crop: null });
              crop.onPicture(picture);
            }}
          />
        </View>
      ) : null}
    </Modal>
  );
}

function ChooserRow({
  icon,
  label,
  onPress,
}: {
  icon: 'camera-alt' | 'image';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <MaterialIcons name={icon} size={24} color={colors.brandText} />
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

// ---- crop step ----

export interface Rect {
  /**
   * All four are in pixels of the source picture, not of the screen, and may be fractions;
   * cropActions does the rounding.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Preset {
  label: string;
  /** width over height; null for a free frame */
  ratio: number | null;
}

/** The frame choices, the picture's own ratio first. */
export function cropPresets(picture: Picture): Preset[] {
  // The order matters, because Cropper starts on index 0 and remembers its choice by index. The
  // labels serve as React keys too, so they must differ from each other.
  return [
    { label: t('crop.original'), ratio: picture.width / picture.height },
    { label: t('crop.square'), ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
    { label: t('crop.free'), ratio: null },
  ];
}

/** The largest frame of the ratio that fits the picture, centred. */
export function fitFrame(picture: Picture, ratio: number | null): Rect {
  const { width, height } = picture;
  if (ratio === null) return { x: 0, y: 0, w: width, h: height };
  // Tries the full width first and falls back to the full height when that is too tall. For 3000
  // by 2000 and ratio 1 the height would be 3000, so the frame becomes 2000 by 2000 at x = 500, y
  // = 0.
  let w = width;
  let h = w / ratio;
  if (h > height) {
    h = height;
    w = h * ratio;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/**
 * In picture pixels, so on screen the smallest frame shrinks with the scale of the picture.
 */
const MIN_SIDE = 32;
/**
 * When hi lies below lo, lo wins. A frame a rounding error wider than the picture therefore stays
 * at 0 instead of getting a negative position.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The frame moved by (dx, dy) picture pixels, kept inside the picture. */
export function moveFrame(frame: Rect, dx: number, dy: number, picture: Picture): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, picture.width - frame.w),
    y: clamp(frame.y + dy, 0, picture.height - frame.h),
  };
}

/** The frame grown from its lower right corner, keeping the ratio when there is one. */
export function resizeFrame(
  frame: Rect,
  dx: number,
  dy: number,
  ratio: number | null,
  picture: Picture,
): Rect {
  // The upper left corner stays put while resizing, so the room is what lies to the right of it
  // and below it.
  const maxW = picture.width - frame.x;
  const maxH = picture.height - frame.y;
  let w = clamp(frame.w + dx, MIN_SIDE, maxW);
  let h = clamp(frame.h + dy, MIN_SIDE, maxH);
  if (ratio !== null) {
    // With a fixed ratio the width leads and the height follows from it, so a purely vertical drag
    // changes nothing.
    h = w / ratio;
    if (h > maxH) {
      h = maxH;
      w = h * ratio;
    }
    // Wide ratios can push the height under the minimum: at 16:9 a width of 40 gives 22.5, so the
    // height is set to 32 and the width to about 56.9.
    if (h < MIN_SIDE) {
      h = Math.min(MIN_SIDE, maxH);
      w = Math.min(h * ratio, maxW);
    }
  }
  return { ...frame, w, h };
}

/** The manipulator steps for a frame: the crop, then a shrink when a side exceeds 1080. */
export function cropActions(
  frame: Rect,
  picture: Picture,
): (ImageManipulator.ActionCrop | ImageManipulator.ActionResize)[] {
  // Stopping one pixel short of the edge leaves at least one pixel to crop.
  const originX = Math.round(clamp(frame.x, 0, picture.width - 1));
  const originY = Math.round(clamp(frame.y, 0, picture.height - 1));
  // Measured from the rounded origin, because rounding both can overshoot: in a width of 4000, x =
  // 0.5 and w = 3999.5 round to 1 and 4000, and the crop is cut to 3999.
  const width = Math.max(1, Math.min(Math.round(frame.w), picture.width - originX));
  const height = Math.max(1, Math.min(Math.round(frame.h), picture.height - originY));
  const actions: (ImageManipulator.ActionCrop | ImageManipulator.ActionResize)[] = [
    { crop: { originX, originY, width, height } },
  ];
  // The smaller factor brings the longer side to 1080, and only factors below 1 are used, so a
  // picture is never enlarged. A crop of 2000 by 1000 gets 0.54 and ends as 1080 by 540.
  const scale = Math.min(MAX_SIDE / width, MAX_SIDE / height);
  if (scale < 1) {
    actions.push({ resize: { width: Math.round(width * scale), height: Math.round(height * scale) } });
  }
  return actions;
}

/** Runs the steps on the picture and saves the result as a JPEG file; frees the native images after. */
async function cropped(
  uri: string,
  steps: (ImageManipulator.ActionCrop | ImageManipulator.ActionResize)[],
): Promise<ImageManipulator.ImageResult> {
  const context = ImageManipulator.ImageManipulator.manipulate(uri);
  try {
    // The order counts: the resize was worked out from the size of the crop, so it has to come
    // after it.
    for (const step of steps) {
      if ('crop' in step) context.crop(step.crop);
      else context.resize(step.resize);
    }
    const image = await context.renderAsync();
    try {
      // The await is needed: returning the bare promise would run the finally block, and release
      // the image, while the save was still under way.
      return await image.saveAsync({ compress: JPEG_QUALITY, format: ImageManipulator.SaveFormat.JPEG });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

function Cropper({
  source,
  onCancel,
  onDone,
}: {
  source: Picture;
  onCancel: () => void;
  onDone: (picture: Picture) => void;
}) {
  const presets = cropPresets(source);
  const [preset, setPreset] = useState(0);
  // The first preset has the picture's own ratio, so the frame starts out around the whole
  // picture.
  const [frame, setFrame] = useState(() => fitFrame(source, presets[0].ratio));
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [busy, setBusy] = useState(false);
  // full screen over everything: clear of the status bar, the notch and the home indicator
  const insets = useSafeAreaInsets();

  // Screen points per picture pixel, with 0 meaning that the area has not been measured yet and
  // nothing is drawn. An area of 358 by 500 and a picture of 4000 by 3000 give 0.0895, drawn 358
  // by 268.5 with 115.75 free above and below.
  const scale =
    area.width && area.height ? Math.min(area.width / source.width, area.height / source.height) : 0;
  const left = (area.width - source.width * scale) / 2;
  const top = (area.height - source.height * scale) / 2;

  // the gesture handlers read the latest values through this ref
  const live = useRef({ frame, scale, ratio: presets[preset].ratio, start: frame });
  // The spread keeps start as it is; resetting it here would lose the drag's starting frame, since
  // every move renders again.
  live.current = { ...live.current, frame, scale, ratio: presets[preset].ratio };

  // Made once and kept in state, because a new PanResponder at each rendering would lose the
  // running gesture. That is why the handlers read frame, scale and ratio from live rather than
  // from the first rendering's variables.
  const [moveHandlers] = useState(() => gesture((dx, dy) => moveFrame(live.current.start, dx, dy, source)));
  const [resizeHandlers] = useState(() =>
    gesture((dx, dy) => resizeFrame(live.current.start, dx, dy, live.current.ratio, source)),
  );

  function gesture(next: (dx: number, dy: number) => Rect): GestureResponderHandlers {
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // The gesture's dx and dy count from the touch down, not from the last move, so each new
        // frame is worked out from this fixed start. Adding them to the current frame would count
        // the same distance again and again.
        live.current.start = live.current.frame;
      },
      onPanResponderMove: (_e, g) => {
        // Turns finger travel into picture pixels: at a scale of 0.1 a drag of 30 points moves the
        // frame by 300. The fallback to 1 avoids a division by zero.
        const s = live.current.scale || 1;
        setFrame(next(g.dx / s, g.dy / s));
      },
    }).panHandlers;
  }

  function choosePreset(i: number) {
    setPreset(i);
    // A new preset starts from the largest centred frame, so an earlier move or resize is dropped.
    setFrame(fitFrame(source, presets[i].ratio));
  }

  async function done() {
    // Disables the done button so that a second tap cannot save twice. It is reset only on a
    // failure, because on success onDone removes the page.
    setBusy(true);
    try {
      const result = await cropped(source.uri, cropActions(frame, source));
      // The size comes from the saved file, after any shrinking, not from the frame.
      onDone({ uri: result.uri, width: result.width, height: result.height });
    } catch (e) {
      setBusy(false);
      showMessage(e instanceof Error ? e.message : String(e), 'error');
    }
  }

  return (
    <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]} testID="crop">
      <View style={[styles.cropBar, { paddingTop: insets.top }]} testID="crop.bar">
        <Pressable
          accessibilityRole="button"
          testID="crop.cancel"
          accessibilityLabel={t('common.cancel')}
          onPress={onCancel}
          style={styles.control}
        >
          <MaterialIcons name="close" size={28} color={colors.white} />
        </Pressable>
        <Text style={styles.cropTitle}>{t('crop.title')}</Text>
        <Pressable
          accessibilityRole="button"
          testID="crop.done"
          accessibilityLabel={t('common.done')}
          disabled={busy}
          onPress={() => void done()}
          style={styles.control}
        >
          <MaterialIcons name="check" size={28} color={colors.white} />
        </Pressable>
      </View>
      <View
        style={styles.cropArea}
        onLayout={(e: LayoutChangeEvent) => setArea(e.nativeEvent.layout)}
        testID="crop.area"
      >
        {scale > 0 ? (
          <>
            <Image
              accessibilityLabel=""
              source={{ uri: source.uri }}
              style={{
                position: 'absolute',
                left,
                top,
                width: source.width * scale,
                height: source.height * scale,
              }}
              contentFit="fill"
            />
            <View
              {...moveHandlers}
              testID="crop.frame"
              style={[
                styles.frame,
                {
                  left: left + frame.x * scale,
                  top: top + frame.y * scale,
                  width: frame.w * scale,
                  height: frame.h * scale,
                },
              ]}
            >
              <View {...resizeHandlers} style={styles.handle} testID="crop.handle">
                <View style={styles.handleDot} />
              </View>
            </View>
          </>
        ) : null}
      </View>
      <View style={[styles.presets, { paddingBottom: 12 + insets.bottom }]} testID="crop.presets">
        {presets.map((p, i) => (
          <Pressable
            key={p.label}
            accessibilityRole="button"
            accessibilityState={{ selected: i === preset }}
            onPress={() => choosePreset(i)}
            style={[styles.preset, i === preset && styles.presetOn]}
          >
            <Text style={[styles.presetText, i === preset && styles.presetTextOn]}>{p.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The handle's offsets of -22 are half its side of 44, which centres the touch area about the
 * frame's lower right corner; change them together. The dot inside is smaller than what can be
 * touched.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  barrier: { backgroundColor: colors.barrier },
  dialog: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 16,
    elevation: 24,
  },
  dialogTitle: {
    ...textPresets.heading,
    fontWeight: '500',
    color: colors.black,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  rowLabel: { ...textPresets.body, color: colors.black, marginLeft: 16 },
  cropPage: { backgroundColor: colors.black },
  cropBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.black,
  },
  cropTitle: { color: colors.white, ...textPresets.heading },
  cropArea: { flex: 1, margin: 16, overflow: 'hidden' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: colors.white },
  // every control takes a finger: 44 pt at least, whatever it draws
  control: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  handle: {
    position: 'absolute',
    right: -22,
    bottom: -22,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleDot: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.white },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  preset: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  presetOn: { backgroundColor: colors.brandGreen, borderColor: colors.brandGreen },
  presetText: { color: colors.white, ...textPresets.small },
  presetTextOn: { fontWeight: 'bold', color: colors.onBrand },
});
