import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The one palette, colours named by the role they play: one value has one name, unless two roles
 * only happen to share it (a card's white and the content drawn on the brand). Screens and
 * components take their colours from here (and from `m3` below), never as values of their own.
 */
export const colors = {
  // Brand: the navy of the name, of headings and of every filled control
  brand: '#102846',
  /** The gradient's darker and lighter stops around the brand. */
  brandDeep: '#07182D',
  brandLight: '#173B64',
  /** The pale brand tile behind a device or update icon, and a chosen option's fill. */
  brandTint: '#EAF2FB',
  /** Content drawn on a dark fill (the brand, an error bar or button, the camera): text, icons. */
  onBrand: '#FFFFFF',
  // White content on the brand gradient, from strong to faint, and the glass tile on it
  onBrandStrong: 'rgba(255,255,255,0.75)',
  onBrandMedium: 'rgba(255,255,255,0.65)',
  onBrandSoft: 'rgba(255,255,255,0.60)',
  onBrandFaint: 'rgba(255,255,255,0.40)',
  brandGlass: 'rgba(255,255,255,0.10)',
  brandGlassBorder: 'rgba(255,255,255,0.18)',
  // Surfaces and lines
  /** Behind a screen's content. */
  background: '#F4F6F9',
  /** Cards, sheets, dialogs, fields and bands. */
  surface: '#FFFFFF',
  /** A box that shows what was chosen (the chosen model). */
  selectedFill: '#F8FAFC',
  /** The grey-blue tile behind a model's icon in device rows and cards. */
  neutralTile: '#F1F5F9',
  /** A field's or a chip's border. */
  outline: '#DCE2EA',
  /** A card's border and the lines inside it. */
  outlineVariant: '#E2E8F0',
  /** The login card's fainter border. */
  outlineFaint: '#E4E8EE',
  sheetHandle: '#CBD5E1',
  shadow: '#000000',
  // Text (and icons drawn like text)
  textPrimary: '#191c20',
  textSecondary: '#757575',
  /** A secondary line that must read stronger: a count, a hint, a version. */
  textSecondaryStrong: '#616161',
  /** Chevrons, a notice's small print, an empty list's icon. */
  textMuted: '#9E9E9E',
  /** An error message, an error bar, a destructive action. */
  error: '#B42318',
  // States of a device or a movement: a content colour, a pale fill and its border
  success: '#15803D',
  successContainer: '#F0FDF4',
  successOutline: '#BBF7D0',
  /** A faulty device, a refused movement. */
  fault: '#B91C1C',
  faultContainer: '#FEF2F2',
  /** Under repair, a warning. */
  warning: '#B45309',
  warningContainer: '#FFFBEB',
  warningOutline: '#FDE68A',
  /** Text on the amber card of a device unknown to the warehouse. */
  onWarningContainer: '#92400E',
  /** The pale blue of an informative badge (its content is `brand`) and of a model picker row's tile. */
  infoContainer: '#EFF6FF',
  // The home screen's activities besides "Movimenta" (which is `brand`); the stock's counts share them
  activityScan: '#166534',
  activityStock: '#0369A1',
  activityHistory: '#6D28D9',
  // The scan screen's camera card and the panel under it
  camera: '#000000',
  cameraPanel: '#111827',
} as const;

/**
 * The type scale: each text role's size, and its line height where the role sets one (a style
 * that sets none takes `fontSize` alone). Weights stay with the style: the same role is bold in a
 * title and regular in a line of text.
 */
export const typeScale = {
  /** The home screen's greeting. */
  displaySmall: { fontSize: 26 },
  /** The login screen's title. */
  headlineMedium: { fontSize: 25 },
  /** A screen's or a dialog's heading. */
  headlineSmall: { fontSize: 24, lineHeight: 32 },
  /** A top bar's or a sheet's title. */
  titleLarge: { fontSize: 22, lineHeight: 28 },
  /** A detail sheet's title. */
  titleMedium: { fontSize: 20 },
  /** The splash screen's line under the name. */
  titleSmall: { fontSize: 18 },
  /** A card's title, an empty list's title. */
  cardTitle: { fontSize: 17 },
  /** A field's text, a list card's title. */
  bodyLarge: { fontSize: 16, lineHeight: 24 },
  /** A section's title, a dialog's running text. */
  subtitle: { fontSize: 15, lineHeight: 22 },
  /** Most text. */
  bodyMedium: { fontSize: 14, lineHeight: 20 },
  /** A control's label: buttons and chips. */
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  /** A card's second lines, a hint. */
  bodySmall: { fontSize: 13, lineHeight: 19 },
  /** A caption, a badge, a field's floating label, a tooltip. */
  labelMedium: { fontSize: 12, lineHeight: 16 },
  labelSmall: { fontSize: 11 },
  /** The spaced capitals over a title. */
  overline: { fontSize: 10 },
} as const satisfies Record<string, TextStyle>;

/** The spacing scale, on a 4 px grid: paddings, margins and gaps. */
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

/** Material 3 elevation shadows of the pieces drawn without the UI kit. */
export const shadows = {
  /** A message bar (level 3). */
  bar: '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  /** A dialog (level 3, wider). */
  dialog: '0px 1px 3px 0px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)',
  /** The pull-to-refresh disc. */
  disc: '0 1px 4px rgba(0, 0, 0, 0.3)',
} as const;

/** The diagonal three-blue gradient of the splash screen and the login header. */
export const brandGradient = {
  colors: [colors.brandDeep, colors.brand, colors.brandLight] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

// Tonal-spot scheme generated once from the seed #102846 (light). The UI kit's theme takes it
// whole (paper_theme.ts); the start-up screens draw with the same roles without the kit.
export const schemeColors = {
  primary: '#3d5f90',
  onPrimary: '#ffffff',
  primaryContainer: '#d5e3ff',
  onPrimaryContainer: '#224876',
  secondary: '#555f71',
  onSecondary: '#ffffff',
  secondaryContainer: '#d8e3f8',
  onSecondaryContainer: '#3d4758',
  tertiary: '#6e5676',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f7d8ff',
  onTertiaryContainer: '#553f5d',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: colors.background,
  onBackground: colors.textPrimary,
  surface: '#f9f9ff',
  onSurface: colors.textPrimary,
  surfaceVariant: '#e0e2ec',
  onSurfaceVariant: '#43474e',
  outline: '#74777f',
  outlineVariant: '#c3c6cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2e3035',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#a6c8ff',
  elevation: {
    level0: 'transparent',
    level1: '#f3f3fa',
    level2: '#ededf4',
    level3: '#e7e8ee',
    level4: '#e4e5ec',
    level5: '#e1e2e9',
  },
};

/** Material 3 roles of the scheme that the start-up screens draw with. */
export const m3 = {
  primary: schemeColors.primary,
  onSurface: schemeColors.onSurface,
  onSurfaceVariant: schemeColors.onSurfaceVariant,
  outline: schemeColors.outline,
  error: schemeColors.error,
  inverseSurface: schemeColors.inverseSurface,
  inverseOnSurface: schemeColors.inverseOnSurface,
  /** The dimmed layer behind a dialog: neutral variant 20 at 40 %. */
  backdrop: 'rgba(50, 47, 55, 0.4)',
  /** The pressed-state layer laid over a control, in its content colour at 12 %. */
  pressedOnLight: 'rgba(25, 28, 32, 0.12)',
  pressedOnDark: 'rgba(255, 255, 255, 0.12)',
  /** A disabled filled control and its content: neutral 10 at 12 % and 38 %, as the UI kit draws them. */
  disabledFill: 'rgba(28, 27, 31, 0.12)',
  onDisabledFill: 'rgba(28, 27, 31, 0.38)',
} as const;

/** The UI kit's typeface on the web (system fonts elsewhere), for the pieces drawn without it. */
export const kitFont = Platform.select({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif' },
  default: {},
});

/**
 * A text that may break inside a word where a line holds no more of it (a long code or serial
 * without spaces), so that it stays inside its box; Android's text breaks such words by itself.
 */
export const wrapAnywhere = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

/**
 * For a view or text with no positioned child, inside a card of a long list, on the web: laid out
 * as before, but not a layer of its own. Every view of the web's views is positioned and stacks its
 * children by default, so each one is a paint layer of the browser; a list's cards hold hundreds,
 * which the browser walks on every frame (to build its compositor layers, to find what is under the
 * pointer). Keep it off a view whose children are placed absolutely.
 */
export const flatOnWeb = Platform.select<ViewStyle & TextStyle>({
  web: { position: 'static', zIndex: 'auto' as unknown as number },
  default: {},
});
