/**
 * The native mock never answers a measurement, where every platform does. In the calling test
 * file a view measures as an empty box at the window's corner, so what opens at a measured place
 * (a drop-down's menu) opens.
 */
export function viewsAnswerMeasurements(): void {
  const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
    measureInWindow: jest.Mock;
  };
  beforeEach(() => {
    nativeMethods.measureInWindow.mockImplementation(
      (callback: (x: number, y: number, width: number, height: number) => void) => callback(0, 0, 0, 0),
    );
  });
  afterEach(() => nativeMethods.measureInWindow.mockReset());
}
