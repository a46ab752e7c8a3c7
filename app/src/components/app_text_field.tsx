// Drawn without the UI kit: the login form is on the start-up path (see touchable.tsx).
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, kitFont, m3, space, typeScale } from '../theme';
import { Icon, type IconName } from './icon';
import { IconButton } from './icon_button';

export const LABEL_FLOAT_MS = 150;
/** The inner margin between the field's edge and its text, on every side. */
const _INSET = 18;
const _LINE_HEIGHT = 20;
const _FIELD_HEIGHT = _INSET + _LINE_HEIGHT + _INSET;
/** Width of the side that holds an icon: the icon and the gap before the text. */
const _ICON_SLOT = 56;
const _FLOAT_SCALE = 0.75;
// A multi-line field grows with its text up to its maximum: the native one by itself, a browser's
// text area when told to size itself to its content.
const _GROWS_WITH_TEXT = Platform.select<TextStyle>({
  web: { fieldSizing: 'content' } as TextStyle,
  default: {},
});
const _LABEL_PADDING = 4;
/**
 * A one-line field on the web is laid out apart from the page, so that a key typed lays out its text
 * box alone and not every view above it (a list screen's header, its list, its screen): the text box
 * sits in a box of the field's fixed size that contains its layout, and that box is no flex item (a
 * flex item's size follows its content, so the browser would lay out its parent again).
 */
const _LAID_OUT_APART = Platform.select<{ field: ViewStyle; box: ViewStyle } | null>({
  web: {
    field: { display: 'block' } as unknown as ViewStyle,
    box: { height: _FIELD_HEIGHT, contain: 'size layout' } as ViewStyle,
  },
  default: null,
});

/**
 * Told when a house text field inside it gains (true) or loses (false) the focus: a panel that keeps
 * its focused field above the on-screen keyboard listens here.
 */
export const FieldFocusContext = createContext<((focused: boolean) => void) | null>(null);

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  label: string;
  /** A decorative icon at the start of the field. */
  leftIcon?: IconName;
  /**
   * An icon button at the end of the field; `busy` shows a small progress indicator in its place:
   * inside the button, disabled, when the button stays (`keepButton`), else alone.
   */
  right?: {
    icon: IconName;
    onPress: () => void;
    accessibilityLabel: string;
    /** The button's tooltip, where the screen names one. */
    tooltip?: string;
    busy?: boolean;
    keepButton?: boolean;
  };
  /** No floating label: the hint shows at all times; the label still names the field for screen readers. */
  labelHidden?: boolean;
  /** A multi-line field: this many lines tall, growing to `maxLines`. */
  lines?: { min: number; max: number };
  /** When set, the field is drawn in the error colour with this text below it. */
  errorText?: string | null;
  /**
   * For a field that holds its own text (`defaultValue`, no `value`): whether it holds any, which
   * the label follows. Its owner re-renders the field only when this changes, not on every key.
   */
  hasText?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The house text field: filled white, outlined with 14-radius corners, a 1-unit grey border at
 * rest and a 1.5-unit navy one while focused. The label sits inside the empty field and floats
 * onto the border when the field has focus or holds text; the hint shows only under focus.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  {
    label,
    leftIcon,
    right,
    labelHidden = false,
    lines,
    errorText,
    style,
    onFocus,
    onBlur,
    placeholder,
    value,
    hasText,
    ...props
  },
  ref,
) {
  const errorId = useId();
  const fieldFocus = useContext(FieldFocusContext);
  const [focused, setFocused] = useState(false);
  const holdsText = value !== undefined ? value !== '' : (hasText ?? (props.defaultValue ?? '') !== '');
  const floated = focused || holdsText;
  // The label moves when the field's state changes, not when it first appears: a field starts
  // where it belongs, with no animation running frame after frame at start-up. Text put in from
  // outside while the field has no focus (a code the camera read) finds the label in place in the
  // same render as the text: a new value already at its end, so nothing draws the field a second
  // time before the frame (which would also run every effect pending on the screen first).
  const [rest, setRest] = useState(() => ({
    floated,
    focused,
    float: new Animated.Value(floated ? 1 : 0),
  }));
  if (rest.floated !== floated || rest.focused !== focused) {
    const fromOutside = rest.focused === focused && !focused;
    setRest({ floated, focused, float: fromOutside ? new Animated.Value(floated ? 1 : 0) : rest.float });
  }
  const float = rest.float;
  const wasFloated = useRef(floated);
  const wasFloat = useRef(float);
  // A move runs to its end unless another takes its place: a focus that leaves while the label
  // is still rising (text typed and the field left within the move) does not stop it half-way.
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  useLayoutEffect(() => {
    if (wasFloated.current === floated) return;
    wasFloated.current = floated;
    moving.current?.stop();
    moving.current = null;
    if (wasFloat.current !== float) {
      wasFloat.current = float;
      return;
    }
    const move = Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: LABEL_FLOAT_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    moving.current = move;
    move.start();
  }, [float, floated]);
  useEffect(() => () => moving.current?.stop(), []);

  const error = errorText != null;
  const accent = error ? m3.error : focused ? colors.brand : undefined;
  // An icon takes the margin's place at its side: the text starts after the icon's slot.
  const textStart = leftIcon ? _ICON_SLOT : _INSET;
  const labelColor = accent ?? m3.onSurfaceVariant;
  // Built once per look: a new style would have the animated label take its animation apart and
  // put it together again on every render.
  const labelStyle = useMemo(() => _labelStyle(float, textStart, labelColor), [float, textStart, labelColor]);

  const textBox = (
    <TextInput
      ref={ref}
      value={value}
      // Only while it can show: the browser restyles a hint it hides on every key typed.
      placeholder={(focused || labelHidden) && !holdsText ? placeholder : undefined}
      placeholderTextColor={m3.onSurfaceVariant}
      accessibilityLabel={label}
      onFocus={(event) => {
        setFocused(true);
        fieldFocus?.(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        fieldFocus?.(false);
        onBlur?.(event);
      }}
      style={[
        styles.input,
        { paddingLeft: textStart, paddingRight: right ? _ICON_SLOT : _INSET },
        lines && {
          minHeight: lines.min * _LINE_HEIGHT + 2 * _INSET,
          maxHeight: lines.max * _LINE_HEIGHT + 2 * _INSET,
          textAlignVertical: 'top',
          ..._GROWS_WITH_TEXT,
        },
      ]}
      multiline={lines !== undefined}
      {..._webSubmit(props.submitBehavior)}
      {..._invalidProps(error, errorId)}
      {...props}
    />
  );
  const apart = lines ? null : _LAID_OUT_APART;
  // The same elements while they look the same: text put in (typed, or a code read by the camera)
  // draws the text box and the label, not the field's outline, icon or message.
  const outline = useMemo(
    () => (
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          focused && styles.outlineFocused,
          accent !== undefined && { borderColor: accent },
        ]}
      />
    ),
    [focused, accent],
  );
  const startIcon = useMemo(
    () =>
      leftIcon ? (
        <View style={[styles.side, styles.left]} pointerEvents="none">
          <Icon name={leftIcon} size={24} color={m3.onSurfaceVariant} />
        </View>
      ) : null,
    [leftIcon],
  );
  const messageId = props.testID ? `${props.testID}-message` : undefined;
  const message = useMemo(
    () => (
      // Always there, so that a message appearing in it is announced.
      <View aria-live="polite" testID={messageId}>
        {errorText != null ? (
          <Text nativeID={errorId} style={styles.errorText}>
            {errorText}
          </Text>
        ) : null}
      </View>
    ),
    [messageId, errorText, errorId],
  );

  return (
    <View style={style}>
      <View style={[styles.field, apart?.field]}>
        {outline}
        {startIcon}
        {apart ? <View style={apart.box}>{textBox}</View> : textBox}
        {labelHidden ? null : (
          <Animated.Text pointerEvents="none" numberOfLines={1} style={labelStyle}>
            {label}
          </Animated.Text>
        )}
        {right ? (
          <View style={[styles.side, styles.right]}>
            {right.busy && !right.keepButton ? (
              <ActivityIndicator
                size={20}
                color={colors.brand}
                style={styles.busy}
                accessibilityLabel="Ricerca in corso"
              />
            ) : (
              <IconButton
                icon={right.icon}
                onPress={right.onPress}
                accessibilityLabel={right.accessibilityLabel}
                tooltip={right.tooltip}
                busy={right.busy}
                style={styles.rightButton}
              />
            )}
          </View>
        ) : null}
      </View>
      {message}
    </View>
  );
});

/**
 * At rest the label lies where the text goes; floated it shrinks to 12 onto the border line, its
 * text 15 from the field's edge. It scales from its left middle.
 */
function _labelStyle(float: Animated.Value, textStart: number, color: string) {
  return [
    styles.label,
    {
      left: textStart - _LABEL_PADDING,
      transform: [
        {
          translateX: float.interpolate({
            inputRange: [0, 1],
            outputRange: [0, 15 - _LABEL_PADDING * _FLOAT_SCALE - (textStart - _LABEL_PADDING)],
          }),
        },
        { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -_FIELD_HEIGHT / 2] }) },
        { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, _FLOAT_SCALE] }) },
      ],
    },
    { color },
  ];
}

/**
 * A field with a message is invalid and described by the message. The platform's props do not
 * list these two: the web's host element takes them as they are.
 */
function _invalidProps(invalid: boolean, errorId: string): TextInputProps {
  const aria = { 'aria-invalid': invalid, 'aria-describedby': invalid ? errorId : undefined };
  return aria as TextInputProps;
}

/** The web's text input knows the older `blurOnSubmit` only: `submitBehavior` holds there too. */
function _webSubmit(submitBehavior: TextInputProps['submitBehavior']): TextInputProps {
  if (Platform.OS !== 'web' || submitBehavior === undefined) return {};
  return { blurOnSubmit: submitBehavior === 'blurAndSubmit' };
}

const styles = StyleSheet.create({
  field: {
    // Room above the border for the floating label.
    marginTop: 6,
    minHeight: _FIELD_HEIGHT,
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  // Drawn apart from the content so that the wider focused border moves nothing.
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  outlineFocused: { borderWidth: 1.5, borderColor: colors.brand },
  input: {
    ...kitFont,
    paddingVertical: _INSET,
    fontSize: typeScale.bodyLarge.fontSize,
    lineHeight: _LINE_HEIGHT,
    letterSpacing: 0.15,
    color: m3.onSurface,
    ...Platform.select({ web: { outlineWidth: 0 }, default: {} }),
  },
  label: {
    ...kitFont,
    position: 'absolute',
    top: (_FIELD_HEIGHT - _LINE_HEIGHT) / 2,
    maxWidth: '80%',
    paddingHorizontal: _LABEL_PADDING,
    fontSize: typeScale.bodyLarge.fontSize,
    lineHeight: _LINE_HEIGHT,
    letterSpacing: 0.15,
    backgroundColor: colors.surface,
    transformOrigin: 'left center',
  },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 16 },
  right: { right: 8 },
  rightButton: { margin: 0 },
  busy: { width: 40, height: 40 },
  errorText: {
    ...kitFont,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    fontSize: typeScale.labelMedium.fontSize,
    lineHeight: 20,
    letterSpacing: 0.25,
    color: m3.error,
  },
});
