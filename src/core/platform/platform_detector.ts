import { Channels, MethodChannel } from '../../platform/method_channel';
import { registerReset } from '../../platform/test_reset';

/** Known TV devices, boxes, sticks and TV chip sets, matched anywhere in "manufacturer model". */
const TV_FRAGMENTS = [
  'android tv',
  'google tv',
  'tv box',
  'tvbox',
  'dreambox',
  'formuler',
  'mecool',
  'homatics',
  'mi box',
  'mibox',
  'shield android tv',
  'nvidia shield',
  'chromecast',
  'fire tv',
  'firetv',
  'aft',
  'amazon',
  'smart tv',
  'smarttv',
  'stick',
  'dongle',
  'android box',
  'media box',
  'set top',
  'stb',
  'x96',
  'x98',
  'x88',
  'h96',
  't95',
  'tx3',
  'tx6',
  'mxq',
  'q96',
  'hk1',
  'tanix',
  'beelink',
  'vontar',
  'ugoos',
  'minix',
  'nexbox',
  'pendoo',
  's905',
  's912',
  's922',
  'amlogic',
  'onn.',
  'mitv',
  'mssp',
  'sabrina',
  'bravia',
  'rockchip',
  'rk3318',
  'rk3328',
  'rk3399',
  'allwinner',
  'h616',
  'h618',
] as const;

/** The host's integer: its text form parsed as a decimal integer; anything else is 0. */
function hostInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

function hostText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const channel = () => new MethodChannel(Channels.platform);

/** The facts before detection: a phone with a touchscreen and nothing reported. */
const INITIAL_FACTS = {
  initialized: false,
  isTv: false,
  hasTouchscreen: true,
  isLowRamDevice: false,
  memoryClassMb: 0,
  totalMemoryMb: 0,
  manufacturer: '',
  model: '',
  deviceId: '',
};

/** Device facts decided once at start; never re-detected. */
export const PlatformDetector = {
  ...INITIAL_FACTS,

  /** Fills the facts from the host once; later calls return at once. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      const reply = await channel().invokeMethod<unknown>('getPlatformInfo');
      if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
        const m = reply as Record<string, unknown>;
        const hostSaysTv = m.isTv === true;
        this.isTv = hostSaysTv;
        this.hasTouchscreen = m.hasTouchscreen !== false;
        this.isLowRamDevice = m.isLowRamDevice === true;
        this.memoryClassMb = hostInt(m.memoryClassMb);
        this.totalMemoryMb = hostInt(m.totalMemoryMb);
        this.manufacturer = hostText(m.manufacturer);
        this.model = hostText(m.model);
        this.deviceId = hostText(m.deviceId).trim();
        if (!hostSaysTv)
          this.isTv = this._looksLikeTvDevice(this.hasTouchscreen, this.manufacturer, this.model);
      }
    } catch {
      this.isTv = false;
      this.hasTouchscreen = true;
    }
    this.initialized = true;
  },

  /** The one low-memory test of the client; an unreported size (0) never counts. */
  get isLowMemoryDevice(): boolean {
    return (
      this.isLowRamDevice ||
      (this.memoryClassMb >= 1 && this.memoryClassMb <= 256) ||
      (this.totalMemoryMb >= 1 && this.totalMemoryMb <= 2304)
    );
  },

  _looksLikeTvDevice(hasTouchscreen: boolean, manufacturer: string, model: string): boolean {
    if (!hasTouchscreen) return true;
    const probe = `${manufacturer.toLowerCase()} ${model.toLowerCase()}`;
    return TV_FRAGMENTS.some((f) => probe.includes(f));
  },

  /** Back to the initial facts; for tests. */
  resetForTests(): void {
    Object.assign(this, INITIAL_FACTS);
  },
};

export const TV_FRAGMENT_COUNT = TV_FRAGMENTS.length;

registerReset(() => PlatformDetector.resetForTests());
