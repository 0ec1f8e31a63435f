/*
 * Checks that crash reporting starts the right SDK for the platform, with the scrubbing hook in
 * place. starter builds a ReportingStart whose loaders hand out spies, so nothing is sent; the
 * tests then read the options given to init and run beforeSend by hand. The reporter is module
 * state in the tested code, so reportError reaches the spy only after a start has succeeded.
 */
import { ReportingStart, reportError, startCrashReporting } from './crash-reporting';

type Options = Record<string, unknown> & { beforeSend: (event: object) => object };

function starter(platform: string, native: boolean) {
  const angularInit = vi.fn();
  const capacitorInit = vi.fn();
  const captured: unknown[] = [];
  const start: ReportingStart = {
    platform,
    native,
    settings: {
      sentryDsnAndroid: 'https://k@reports.example/1',
      sentryDsnIos: 'https://k@reports.example/2',
      sentryDsnWeb: 'https://k@reports.example/3',
      appVersion: '1.0.0',
    },
    loadAngular: async () =>
      ({
        init: angularInit,
        // The comma expression records the error and then answers with a string, as the real
        // captureException does.
        captureException: (error: unknown) => (captured.push(error), ''),
      }) as unknown as Awaited<ReturnType<ReportingStart['loadAngular']>>,
    loadCapacitor: async () =>
      ({ init: capacitorInit }) as unknown as Awaited<ReturnType<ReportingStart['loadCapacitor']>>,
  };
  return { start, angularInit, capacitorInit, captured };
}

describe('startCrashReporting', () => {
  it.each(['android', 'ios'])(
    'on %s the native SDK stays off, so every report passes the scrubber',
    async (platform) => {
      const { start, capacitorInit, angularInit } = starter(platform, true);
      await startCrashReporting(start);

      expect(capacitorInit).toHaveBeenCalledTimes(1);
      const [options, siblingInit] = capacitorInit.mock.calls[0] as [Options, unknown];
      expect(options).toMatchObject({ enableNative: false, environment: platform });
      // Passes when the option is absent or has another value; only true fails.
      expect(options).not.toHaveProperty('enableNativeCrashHandling', true);
      // The Capacitor SDK takes the Angular SDK's init as its second argument and has to get that
      // very function.
      expect(siblingInit).toBe(angularInit);
      expect(options.beforeSend({ message: 'otp=sec-1 bearer sec-2' })).toEqual({
        message: 'otp=[Filtered] bearer [Filtered]',
      });
    },
  );

  it('in the browser the browser SDK starts with the scrubber', async () => {
    const { start, capacitorInit, angularInit, captured } = starter('web', false);
    await startCrashReporting(start);

    expect(capacitorInit).not.toHaveBeenCalled();
    const [options] = angularInit.mock.calls[0] as [Options];
    expect(options.beforeSend({ extra: { codeVerifier: 'sec-3' } })).toEqual({
      extra: { codeVerifier: '[Filtered]' },
    });
    const error = new Error('x');
    reportError(error);
    expect(captured).toEqual([error]);
  });
});
