import { useCallback, useEffect, useLayoutEffect } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack and the parameters it takes. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  /** `outboxId`: a refused movement kept on the phone, opened to be corrected and sent again. */
  Movement: { outboxId?: string } | undefined;
  ScanItem: undefined;
  MyItems: undefined;
  MovementHistory: undefined;
  ModelPicker: ResultParams | undefined;
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<T extends ScreenName> = NativeStackScreenProps<RootStackParamList, T>;
type AnyNavigation = NavigationProp<ParamListBase>;

/** Gives the screen shown its title; on the web the page title follows it. */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
}

/** Replaces the whole stack with one screen: back cannot return to anything before it. */
export function resetTo(navigation: AnyNavigation, name: ScreenName): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}

/** Parameters of a screen pushed for a result. */
export interface ResultParams {
  resultKey?: string;
}

const _pendingResults = new Map<string, (value: unknown) => void>();
let _nextResultKey = 0;

/**
 * Pushes a screen and resolves with the value it sends back through `sendResult`,
 * or with undefined when it is closed without one.
 */
export function pushForResult<R>(navigation: AnyNavigation, name: ScreenName): Promise<R | undefined> {
  const resultKey = `result-${++_nextResultKey}`;
  return new Promise((resolve) => {
    _pendingResults.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch({ type: 'PUSH', payload: { name, params: { resultKey } } });
  });
}

/** Hands a result to the screen that pushed this one; later calls are ignored. */
export function sendResult(params: ResultParams | undefined, value: unknown): void {
  const key = params?.resultKey;
  if (!key) return;
  const resolve = _pendingResults.get(key);
  _pendingResults.delete(key);
  resolve?.(value);
}

/**
 * For a screen pushed with `pushForResult`: a function that sends the result; closing the
 * screen without one resolves the caller with undefined.
 */
export function useResultSender<R>(params: ResultParams | undefined): (value: R) => void {
  const key = params?.resultKey;
  useEffect(() => () => sendResult({ resultKey: key }, undefined), [key]);
  return useCallback((value: R) => sendResult({ resultKey: key }, value), [key]);
}
