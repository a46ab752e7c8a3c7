import { Platform, type TextStyle } from 'react-native';

/**
 * The one palette, colours named by the role they play. Screens and components take their
 * colours from here (and from `m3` below), never as values of their own.
 */
export const colors = {
  // Brand
  navy: '#102846',
  navyDeep: '#07182D',
  navyLight: '#173B64',
  white: '#FFFFFF',
  // Surfaces and lines
  screenBackground: '#F4F6F9',
  fieldBorder: '#DCE2EA',
  cardBorder: '#E2E8F0',
  loginCardBorder: '#E4E8EE',
  /** The pale blue tile behind a device or update icon. */
  iconTile: '#EAF2FB',
  sheetHandle: '#CBD5E1',
  // Text
  textDark: '#191c20',
  textGrey: '#757575',
  textGreyDark: '#616161',
  textGreyLight: '#9E9E9E',
  errorRed: '#B42318',
  // The home screen's four activities, and the stock counts that share their hues
  movementAction: '#102846',
  scanAction: '#166534',
  stockAction: '#0369A1',
  historyAction: '#6D28D9',
  assignedCount: '#0369A1',
  faultyCount: '#B91C1C',
  // Status badges: a pale fill and its content colour
  statusOkFill: '#F0FDF4',
  statusOk: '#15803D',
  statusFaultFill: '#FEF2F2',
  statusFault: '#B91C1C',
  statusRepairFill: '#FFFBEB',
  statusRepair: '#B45309',
  statusInfoFill: '#EFF6FF',
  statusInfo: '#102846',
  // White content on the brand gradient, from strong to faint, and the glass tile on it
  onBrand: '#FFFFFF',
  onBrandStrong: 'rgba(255,255,255,0.75)',
  onBrandMedium: 'rgba(255,255,255,0.65)',
  onBrandSoft: 'rgba(255,255,255,0.60)',
  onBrandFaint: 'rgba(255,255,255,0.40)',
  brandGlass: 'rgba(255,255,255,0.10)',
  brandGlassBorder: 'rgba(255,255,255,0.18)',
  // Device cards of the movement form: found on the server (green), unknown to the warehouse (amber)
  foundFill: '#F0FDF4',
  foundBorder: '#BBF7D0',
  found: '#15803D',
  newItemFill: '#FFFBEB',
  newItemBorder: '#FDE68A',
  newItem: '#92400E',
  /** The grey-blue tile behind a model's icon in device rows and cards. */
  modelTile: '#F1F5F9',
  /** The pale blue tile of a model picker row. */
  modelPickerTile: '#EFF6FF',
  // The scan screen's camera card and the chosen model's box
  scannerCard: '#000000',
  scannerPanel: '#111827',
  chosenFill: '#F8FAFC',
  shadow: '#000000',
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
  colors: [colors.navyDeep, colors.navy, colors.navyLight] as const,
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
  background: colors.screenBackground,
  onBackground: '#191c20',
  surface: '#f9f9ff',
  onSurface: '#191c20',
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
