/*
 * Shows the start-up splash while one chain of steps decides where the app goes next. Mounting
 * starts the animation, the chain and the step-by-step run of the next screens' modules. The chain
 * waits out the rest of the minimum time, releases the page's own splash, checks for an update,
 * reads the session and resets the navigation to Home or Login. An available update holds the
 * chain on a promise that only the dialog's close function resolves. The chain asks isShown before
 * it opens the dialog or navigates, so an unmounted screen does neither.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOADING_LABEL } from '../components/loading';
import { useDeps, useService } from '../app_deps';
import { useMessageBar } from '../components/message_bar';
import { resetTo, type ScreenProps } from '../navigation';
import { nextTask, runInSteps } from '../platform/start_steps';
import { messageOf, textFormOfError } from '../services/api';
import { AppUpdateService, type AppUpdateInfo } from '../services/app_update_service';
import { AuthService } from '../services/auth_service';
import { colors, space, typeScale } from '../theme';
import { useMountEffect, useScreenState } from '../use_screen_state';
import { SplashBackground } from './splash_screen/splash_background';
import { NEXT_SCREEN_MODULES } from './splash_screen/next_screens';
import { createSplashMotion } from './splash_screen/splash_motion';
import { releaseSplashShell, splashShownForMs } from './splash_screen/splash_shell';
import { UpdateDialog } from './splash_screen/update_dialog';

export { SPLASH_ANIMATION_MS } from './splash_screen/splash_motion.types';
/**
 * Shortest time, in milliseconds, before the update check starts. Time the page already showed the
 * splash counts towards it, and it is longer than the 900 ms animation, so the motion ends first.
 */
export const SPLASH_WAIT_MS = 1800;

const _separator = '='.repeat(30);

interface _OpenDialog {
  info: AppUpdateInfo;
  /**
   * Hides the dialog and also lets the waiting chain go on; the two must stay together.
   */
  close: () => void;
}

interface _SplashScreenState {
  dialog: _OpenDialog | null;
}

const splashImage = require('../../assets/images/lumevanta_splash_white.png');

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { state, patch, isShown } = useScreenState<_SplashScreenState>({ dialog: null });
  const { log } = useDeps();
  const updates = useService(AppUpdateService);
  const auth = useService(AuthService);
  const messageBar = useMessageBar();

  // Opacity and size of the content, made once. On the web the page may already have been showing
  // the splash (public/index.html): the motion and the wait go on from there.
  const [{ fade: _fade, scale: _scale, style: _motionStyle, animation: _animation }] = useState(() =>
    createSplashMotion(splashShownForMs()),
  );
  const _spinner = useRef<View>(null);
  const _content = useRef<View>(null);
  // Reads the refs when called, not when created, so that the image callback and the timer get the
  // mounted views. It runs on image load, after the wait and on unmount; the calls after the
  // page's splash has gone do nothing.
  const _releaseShell = () => releaseSplashShell(_spinner.current, _content.current);

  // Opens the dialog and returns a promise that stays pending until `close` runs. It never
  // rejects, so the catch in _initialize sees only failures of the check itself.
  const _showUpdateDialog = (info: AppUpdateInfo) =>
    new Promise<void>((resolve) => {
      patch({
        dialog: {
          info,
          close: () => {
            patch({ dialog: null });
            resolve();
          },
        },
      });
    });

  // Leaves the dialog open whether the download opens or fails, so the user can press the button
  // again; the chain keeps waiting meanwhile.
  const _openDownload = async (info: AppUpdateInfo) => {
    try {
      await updates.openDownload(info.downloadUrl);
    } catch (error) {
      if (isShown()) messageBar.show(messageOf(error), { error: true });
    }
  };

  const _isLoggedIn = async () => {
    try {
      // The await is needed: a bare return would hand a rejected promise to the caller, past this
      // catch.
      return await auth.isLoggedIn();
    } catch {
      // An unreadable store is no session: the technician logs in again.
      return false;
    }
  };

  // A failed update check is reported and the chain still goes on to the session; only a forced
  // update stops it for good.
  const _initialize = async (waited: Promise<void>) => {
    await waited;
    // Whatever comes next must not be hidden under the page's splash, were it still there.
    _releaseShell();
    if (!isShown()) return;
    try {
      const info = await updates.checkForUpdate();
      [
        _separator,
        `VERSIONE INSTALLATA: ${info.currentVersion}`,
        `BUILD INSTALLATA: ${info.currentBuild}`,
        `VERSIONE SERVER: ${info.latestVersion}`,
        `BUILD SERVER: ${info.latestBuild}`,
        `UPDATE DISPONIBILE: ${info.updateAvailable}`,
        `FORZATO: ${info.forceUpdate}`,
        _separator,
      ].forEach((line) => log.log(line));
      if (!isShown()) return;
      if (info.updateAvailable) {
        await _showUpdateDialog(info);
        // A forced update never reaches the navigation below, even if its dialog were closed.
        if (info.forceUpdate) return;
      }
    } catch (error) {
      // Keeps the error's kind in front of its text, as in "TypeError: fetch failed", for both the
      // log and the message bar.
      const text = textFormOfError(error);
      log.log(`ERRORE UPDATE: ${text}`);
      if (isShown()) messageBar.show(`Errore controllo aggiornamento: ${text}`, { error: true });
    }
    // Reached after a check without an update, a closed dialog or a failed check; the screen may
    // have gone during any of these.
    if (!isShown()) return;
    const loggedIn = await _isLoggedIn();
    // The next screen's first render takes a task of its own, not the tail of the answers read.
    await nextTask();
    if (!isShown()) return;
    resetTo(navigation, loggedIn ? 'Home' : 'Login');
  };

  // The chain starts once, when the screen first appears.
  useMountEffect(() => {
    // Read once, so that the animation and the wait count from the same moment.
    const shownFor = splashShownForMs();
    const _controller = _animation(shownFor);
    _controller.start();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise body runs at once, so `timer` is set before the cleanup can need it. With 500 ms
    // already shown the wait is 1300 ms; with 2500 ms the difference is negative and becomes 0.
    void _initialize(
      new Promise<void>((resolve) => (timer = setTimeout(resolve, Math.max(0, SPLASH_WAIT_MS - shownFor)))),
    );
    runInSteps(NEXT_SCREEN_MODULES);
    return () => {
      // With its timer cleared the wait never resolves, so a chain still waiting stops at its
      // first await.
      clearTimeout(timer);
      _controller.stop();
      _releaseShell();
    };
  });

  // The two empty flex views share the free height equally, which keeps the spinner and company
  // name at the bottom. onLoadEnd fires after a failed load too, so a missing image does not hold
  // back the release.
  return (
    <SplashBackground style={styles.gradient}>
      <SafeAreaView style={styles.safe}>
        <Animated.View
          ref={_content}
          style={[styles.content, { opacity: _fade, transform: [{ scale: _scale }] }, _motionStyle]}
          role="main"
        >
          <View style={styles.flex} />
          <View style={styles.tile}>
            <Image
              source={splashImage}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Lumevanta"
              onLoadEnd={_releaseShell}
            />
          </View>
          <Text style={styles.mobile}>MOBILE</Text>
          <View style={{ height: 42 }} />
          <Text style={styles.tagline} role="heading">
            Gestisci. Movimenta. Controlla.
          </Text>
          <View style={{ height: 10 }} />
          <Text style={styles.subline}>{'La tua operatività tecnica,\nsempre con te.'}</Text>
          <View style={styles.flex} />
          <ActivityIndicator
            ref={_spinner}
            size={22}
            color={colors.onBrandStrong}
            accessibilityLabel={LOADING_LABEL}
            testID="splash-progress"
          />
          <View style={{ height: 20 }} />
          <Text style={styles.company}>LUMEVANTA IT SOLUTIONS</Text>
          <View style={{ height: 28 }} />
        </Animated.View>
      </SafeAreaView>
      {state.dialog ? (
        <UpdateDialog
          info={state.dialog.info}
          onClose={state.dialog.close}
          onUpdate={() => void _openDownload(state.dialog!.info)}
        />
      ) : null}
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  gradient: { flex: 1 },
  safe: { flex: 1 },
  content: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  tile: {
    width: 92,
    height: 92,
    borderRadius: 26,
    backgroundColor: colors.brandGlass,
    borderWidth: 1,
    borderColor: colors.brandGlassBorder,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.md,
  },
  logo: { width: '100%', height: '100%' },
  mobile: {
    marginTop: 0,
    fontSize: typeScale.bodySmall.fontSize,
    fontWeight: '600',
    color: colors.onBrandMedium,
    letterSpacing: 5,
  },
  tagline: {
    fontSize: typeScale.titleSmall.fontSize,
    fontWeight: '600',
    color: colors.onBrand,
    textAlign: 'center',
  },
  subline: {
    fontSize: typeScale.bodyMedium.fontSize,
    lineHeight: 21,
    color: colors.onBrandMedium,
    textAlign: 'center',
  },
  company: {
    fontSize: typeScale.overline.fontSize,
    fontWeight: '600',
    color: colors.onBrandFaint,
    letterSpacing: 1.5,
  },
});
