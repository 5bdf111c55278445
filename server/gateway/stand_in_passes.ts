import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ErrorBody } from './gateway_controls.ts';
import type { StandInJwt } from './stand_in_jwt.ts';

// The stand-in's passes and the devices redeemed with them. A redeem answers a device id, an
// opaque refresh token (rotated on every refresh) and an HS256 access token whose claims state the
// pass's rights; the stand-in enforces those rights itself on every call, whatever a client shows.

type Json = Record<string, unknown>;

/** The rights a pass states in its access tokens. */
export interface PassClaims {
  persona_ids?: string[];
  default_persona?: string;
  persona_lock?: string;
  theme_ids?: string[];
  default_theme?: string;
  o_mode_knowledge?: boolean;
}

export interface PassOptions {
  passName?: string;
  deviceLimit?: number;
  /** Lifetime of access tokens in seconds. */
  accessTtlS?: number;
  claims?: PassClaims;
  /** Every AI call of the pass's devices is refused with this body (a spent quota). */
  quota?: ErrorBody | null;
  /** Refreshes answer a new refresh token (the default) or keep the old one. */
  rotateRefresh?: boolean;
}

interface Device {
  deviceId: string;
  pubkey: string;
  refreshJwt: string;
  label: string | null;
  modelName: string | null;
}

interface Pass {
  passId: string;
  redeemSecret: string;
  passName: string;
  deviceLimit: number;
  accessTtlS: number;
  claims: PassClaims;
  quota: ErrorBody | null;
  rotateRefresh: boolean;
  revoked: boolean;
  expired: boolean;
  devices: Device[];
}

export interface DemoPass {
  passId: string;
  redeemSecret: string;
  passName: string;
}

/** What tests read back: which fields came, never their secret values. */
export interface AuthHeard {
  route: 'redeem' | 'refresh';
  status: number;
  keys: string[];
  passId: string | null;
  deviceId: string | null;
  label: string | null;
  modelName: string | null;
}

export interface AuthAnswer {
  status: number;
  body: Json;
}

const DEFAULT_TTL_S = 3600;
const DEFAULT_DEVICE_LIMIT = 3;
const PUBKEY = /^[0-9a-f]{64}$/;

const opaque = (bytes: number) => randomBytes(bytes).toString('base64url');
const failure = (status: number, code: string, category: string, meta: Json = {}): AuthAnswer => ({
  status,
  body: { error: { code, category, meta } },
});

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The saved demo pass, or null when the file is missing or broken (a new pass then replaces it). */
function readDemoPass(file: string): DemoPass | null {
  if (!existsSync(file)) return null;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8')) as Json;
    const passId = text(j.pass_id);
    const redeemSecret = text(j.redeem_secret);
    return passId && redeemSecret ? { passId, redeemSecret, passName: text(j.pass_name) ?? 'Demo pass' } : null;
  } catch {
    return null;
  }
}

export class PassBook {
  private readonly passes = new Map<string, Pass>();
  /** Refresh tokens that no longer work, with the code their use is refused with. */
  private readonly retired = new Map<string, string>();
  readonly heard: AuthHeard[] = [];
  private demoId: string | null = null;

  constructor(
    private readonly jwt: StandInJwt,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new pass; its redeem secret is answered once, here. */
  create(options: PassOptions = {}): DemoPass {
    return this.insert(`pass_${opaque(9)}`, opaque(18), options);
  }

  private insert(passId: string, redeemSecret: string, options: PassOptions): DemoPass {
    const pass: Pass = {
      passId,
      redeemSecret,
      passName: options.passName ?? 'Stand-in pass',
      deviceLimit: options.deviceLimit ?? DEFAULT_DEVICE_LIMIT,
      accessTtlS: options.accessTtlS ?? DEFAULT_TTL_S,
      claims: options.claims ?? {},
      quota: options.quota ?? null,
      rotateRefresh: options.rotateRefresh ?? true,
      revoked: false,
      expired: false,
      devices: [],
    };
    this.passes.set(passId, pass);
    return { passId, redeemSecret, passName: pass.passName };
  }

  /**
   * The demo pass that `npm start` prints: kept in `dataDir` so the same card works after a restart
   * (its devices then redeem again, as the tokens of the last run went with its signing secret).
   */
  demo(dataDir: string | undefined): DemoPass {
    const file = dataDir === undefined ? undefined : join(dataDir, 'demo_pass.json');
    const saved = file ? readDemoPass(file) : null;
    const demo = saved
      ? this.insert(saved.passId, saved.redeemSecret, { passName: saved.passName })
      : this.create({ passName: 'Demo pass' });
    if (file && !saved) {
      mkdirSync(dataDir as string, { recursive: true });
      const body = { pass_id: demo.passId, redeem_secret: demo.redeemSecret, pass_name: demo.passName };
      writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600 });
    }
    this.demoId = demo.passId;
    return demo;
  }

  /** Forgets every pass but the demo pass, and every device of it. */
  reset(): void {
    for (const id of [...this.passes.keys()]) if (id !== this.demoId) this.passes.delete(id);
    const demo = this.demoId ? this.passes.get(this.demoId) : undefined;
    if (demo) demo.devices = [];
    this.retired.clear();
    this.heard.length = 0;
  }

  /**
   * What a restart loses: every pass keeps its card, but its devices and their refresh tokens are
   * gone, so a refresh is refused as unknown and the device must redeem again.
   */
  forgetDevices(): void {
    for (const pass of this.passes.values()) pass.devices = [];
    this.retired.clear();
  }

  /** Changes a pass for a test: revoked, expired, spent quota, full device list. */
  update(
    passId: string,
    change: { revoked?: boolean; expired?: boolean; quota?: ErrorBody | null; fillDevices?: boolean },
  ): boolean {
    const pass = this.passes.get(passId);
    if (!pass) return false;
    if (change.revoked !== undefined) pass.revoked = change.revoked;
    if (change.expired !== undefined) pass.expired = change.expired;
    if (change.quota !== undefined) pass.quota = change.quota;
    if (change.fillDevices) {
      while (pass.devices.length < pass.deviceLimit) this.addDevice(pass, opaque(32), null, null);
    }
    return true;
  }

  /** The pass's id and redeem key, for drawing its card; null for an unknown pass. */
  cardOf(passId: string): { passId: string; redeemSecret: string } | null {
    const pass = this.passes.get(passId);
    return pass ? { passId: pass.passId, redeemSecret: pass.redeemSecret } : null;
  }

  redeem(body: Json): AuthAnswer {
    const answer = this.answerRedeem(body);
    this.heard.push({
      route: 'redeem',
      status: answer.status,
      keys: Object.keys(body),
      passId: text(body.pass_id),
      deviceId: text(answer.body.device_id),
      label: text(body.label),
      modelName: text(body.model_name),
    });
    return answer;
  }

  refresh(body: Json): AuthAnswer {
    // The owner is looked up first: a successful refresh retires the token it was given.
    const owner = this.ownerOf(text(body.refresh_jwt));
    const answer = this.answerRefresh(body);
    this.heard.push({
      route: 'refresh',
      status: answer.status,
      keys: Object.keys(body),
      passId: owner?.pass.passId ?? null,
      deviceId: owner?.device.deviceId ?? null,
      label: null,
      modelName: text(body.model_name),
    });
    return answer;
  }

  /** Why the gateway refuses this call of the token's device, or null when it may run. */
  refusal(deviceId: string, action: string, persona: unknown): ErrorBody | null {
    const owner = this.deviceById(deviceId);
    // Tokens the controls mint directly belong to no pass and carry no rights to check.
    if (!owner) return null;
    const { pass } = owner;
    if (pass.revoked) return { code: 'pass_revoked', category: 'PERMISSION_DENIED', meta: {} };
    if (pass.expired) return { code: 'pass_expired', category: 'PERMISSION_DENIED', meta: {} };
    if (pass.quota) return pass.quota;
    const allowed = pass.claims.persona_ids;
    const p = typeof persona === 'string' ? persona : '';
    if (pass.claims.persona_lock && p !== '' && p !== pass.claims.persona_lock)
      return { code: 'persona_not_allowed', category: 'PERMISSION_DENIED', meta: { persona: p } };
    if (allowed && !allowed.includes('*') && p !== '' && !allowed.includes(p))
      return { code: 'persona_not_allowed', category: 'PERMISSION_DENIED', meta: { persona: p } };
    if (action === 'teach' && pass.claims.o_mode_knowledge !== true)
      return { code: 'action_not_allowed', category: 'PERMISSION_DENIED', meta: { action } };
    return null;
  }

  private answerRedeem(body: Json): AuthAnswer {
    const passId = text(body.pass_id);
    const secret = text(body.redeem_secret);
    const pubkey = text(body.device_pubkey);
    if (!passId || !secret || !pubkey || !PUBKEY.test(pubkey))
      return failure(400, 'bad_redeem', 'INVALID_ARGUMENT', { need: 'pass_id, redeem_secret, device_pubkey' });
    const pass = this.passes.get(passId);
    // An unknown pass and a wrong secret answer alike, so neither can be probed for.
    if (!pass || !sameSecret(pass.redeemSecret, secret)) return failure(401, 'pass_not_found', 'UNAUTHENTICATED');
    if (pass.revoked) return failure(403, 'pass_revoked', 'PERMISSION_DENIED');
    if (pass.expired) return failure(403, 'pass_expired', 'PERMISSION_DENIED');
    const label = text(body.label);
    const modelName = text(body.model_name);
    if (body.reset_devices === true) {
      for (const d of pass.devices) if (d.pubkey !== pubkey) this.retired.set(d.refreshJwt, 'device_revoked');
      pass.devices = pass.devices.filter((d) => d.pubkey === pubkey);
    }
    let device = pass.devices.find((d) => d.pubkey === pubkey);
    if (device) {
      this.retired.set(device.refreshJwt, 'refresh_replayed');
      device.refreshJwt = opaque(32);
      device.label = label;
      device.modelName = modelName;
    } else {
      if (pass.devices.length >= pass.deviceLimit)
        return failure(409, 'device_cap_exceeded', 'RESOURCE_EXHAUSTED', { device_limit: pass.deviceLimit });
      device = this.addDevice(pass, pubkey, label, modelName);
    }
    return {
      status: 200,
      body: {
        device_id: device.deviceId,
        refresh_jwt: device.refreshJwt,
        access_jwt: this.accessToken(pass, device),
        pass_name: pass.passName,
      },
    };
  }

  private answerRefresh(body: Json): AuthAnswer {
    const token = text(body.refresh_jwt);
    if (!token) return failure(400, 'bad_refresh', 'INVALID_ARGUMENT', { need: 'refresh_jwt' });
    const retiredCode = this.retired.get(token);
    if (retiredCode) return failure(401, retiredCode, 'UNAUTHENTICATED');
    const owner = this.ownerOf(token);
    if (!owner) return failure(401, 'refresh_invalid', 'UNAUTHENTICATED');
    const { pass, device } = owner;
    if (pass.revoked) return failure(401, 'pass_revoked', 'UNAUTHENTICATED');
    if (pass.expired) return failure(401, 'pass_expired', 'UNAUTHENTICATED');
    if (text(body.model_name)) device.modelName = text(body.model_name);
    const answer: Json = { access_jwt: this.accessToken(pass, device) };
    if (pass.rotateRefresh) {
      this.retired.set(device.refreshJwt, 'refresh_replayed');
      device.refreshJwt = opaque(32);
      answer.refresh_jwt = device.refreshJwt;
    }
    return { status: 200, body: answer };
  }

  private addDevice(pass: Pass, pubkey: string, label: string | null, modelName: string | null): Device {
    const device = { deviceId: `dev_${opaque(9)}`, pubkey, refreshJwt: opaque(32), label, modelName };
    pass.devices.push(device);
    return device;
  }

  private accessToken(pass: Pass, device: Device): string {
    const iat = Math.floor(this.now() / 1000);
    // "jti" makes every token its own, also two issued within the same second.
    return this.jwt.sign({
      sub: device.deviceId,
      pass_id: pass.passId,
      jti: opaque(9),
      iat,
      exp: iat + pass.accessTtlS,
      ...pass.claims,
    });
  }

  private ownerOf(refreshJwt: string | null): { pass: Pass; device: Device } | null {
    if (!refreshJwt) return null;
    for (const pass of this.passes.values()) {
      const device = pass.devices.find((d) => d.refreshJwt === refreshJwt);
      if (device) return { pass, device };
    }
    return null;
  }

  private deviceById(deviceId: string): { pass: Pass; device: Device } | null {
    for (const pass of this.passes.values()) {
      const device = pass.devices.find((d) => d.deviceId === deviceId);
      if (device) return { pass, device };
    }
    return null;
  }
}
