import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';

import { AppTextField } from '../../components/app_text_field';
import { CardFrame } from '../../components/card_frame';
import { Icon } from '../../components/icon';
import { IconButton } from '../../components/icon_button';
import { TitleBar } from '../../components/title_bar';
import { Touchable } from '../../components/touchable';
import { HomeScreen } from '../home_screen';
import { KEPT_REFRESH_DELAY_MS } from '../home_screen/home_screen_rules';
import { OutboxPanel } from '../home_screen/outbox_panel';
import { LoginScreen } from '../login_screen';

/**
 * The screens the splash screen hands over to and the pieces they draw with, one step each (the
 * bare mention of an import runs its module, which otherwise runs when first drawn): on the web
 * these modules load while the splash waits, not inside the render that opens the next screen.
 */
export const NEXT_SCREEN_MODULES: readonly (() => unknown)[] = [
  () => [LoginScreen, AppTextField, Icon, Touchable, LinearGradient],
  () => [HomeScreen, OutboxPanel, KEPT_REFRESH_DELAY_MS, useFocusEffect],
  () => [CardFrame, IconButton, TitleBar],
];
