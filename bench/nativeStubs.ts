// Lets the app's own data path run in plain Node for a benchmark: the packages
// that exist only on a device or in a bundler load as one inert stand-in.
// Nothing on the measured path calls them.
import Module from 'node:module';

const deviceOnly =
  /^(react-native|react-native-[\w-]+|expo|expo-[\w-]+|@expo\/[\w/-]+|@react-native-community\/[\w-]+|@react-native\/[\w/-]+)(\/.*)?$/;

/** Any property is another stand-in, and calling one gives nothing. */
function inert(): unknown {
  return new Proxy(() => undefined, {
    get: (_target, prop) => {
      if (prop === '__esModule') return true;
      if (prop === 'then') return undefined;
      if (prop === 'Platform') return { OS: 'node', select: (o: Record<string, unknown>) => o.default };
      return inert();
    },
  });
}

type Load = (request: string, ...rest: unknown[]) => unknown;

export function stubDeviceOnlyPackages(): void {
  const loader = Module as unknown as { _load: Load };
  const load = loader._load;
  loader._load = function (this: unknown, request: string, ...rest: unknown[]) {
    return deviceOnly.test(request) ? inert() : load.call(this, request, ...rest);
  };
}
