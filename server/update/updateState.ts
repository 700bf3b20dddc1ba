import { perWorld } from '../lib/worldState';
import { demoRelease, packageFile, type DemoRelease, type PackageFile } from './demoBuilds';

/**
 * A fault switch for package downloads. The first rule whose `file` matches (absent: every
 * package) applies to the request; `times` counts down the requests it still applies to.
 */
export interface PackageFault {
  file?: string;
  times?: number;
  /** Answer this status (5xx) with the envelope instead of the file. */
  status?: number;
  /** Send the headers and this many body bytes, then drop the connection. */
  dropAfterBytes?: number;
  /** Stop sending for `stallMs` after this many body bytes (then go on). */
  stallAfterBytes?: number;
  stallMs?: number;
  /** Answer 200 with the whole file even to a range request. */
  ignoreRange?: boolean;
  /** After serving (or failing) this request, publish a changed file under the same name (new etag). */
  changeFileAfter?: boolean;
}

export interface UpdateConfig {
  forceUpdate: boolean;
  /** Offer the differential package to clients on its source build. */
  offerPatch: boolean;
  /** Offer chp2 to clients that announce it (else chp1 to everyone). */
  offerChp2: boolean;
  /** Offer chp3 to clients that announce it (else chp2 or chp1 as above). */
  offerChp3: boolean;
  releaseNotes: string;
  /** Publish nothing newer (the check answers no update). */
  noUpdate: boolean;
}

const DEFAULT_CONFIG: UpdateConfig = {
  forceUpdate: false,
  offerPatch: true,
  offerChp2: true,
  offerChp3: true,
  releaseNotes: '1. 新增门店联盟推荐卡\n2. 核销更快\n3. 修复了一些问题',
  noUpdate: false,
};

/** The newest package requests the test hooks keep for tests to read. */
export const REQUEST_LOG_KEEP = 300;

export interface PackageRequest {
  file: string;
  range: string | null;
  ifRange: string | null;
  status: number;
}

export interface UpdateState {
  config: UpdateConfig;
  faults: PackageFault[];
  /** Files published under a package's name in place of the demo file (see `changeFileAfter`). */
  replaced: Map<string, PackageFile>;
  /**
   * The newest package requests, oldest first (tests read it); kept only with the test hooks, so
   * that requests without a login cannot grow the platform's memory.
   */
  requests: PackageRequest[];
  /** Keeps one request in `requests` (with the test hooks only; at most `REQUEST_LOG_KEEP`). */
  record(request: PackageRequest): void;
  release(): DemoRelease;
  /** The file now published under `name`, or null. */
  file(name: string): PackageFile | null;
  /** Publishes changed bytes under the same name (a rebuilt file: new digest and etag). */
  changeFile(name: string): PackageFile | null;
}

/** The update part of the platform: the published build, its switches and the requests seen. */
export const updateStateOf = perWorld((state): UpdateState => {
  const s: UpdateState = {
    config: { ...DEFAULT_CONFIG, noUpdate: state.options.noUpdate === true },
    faults: [],
    replaced: new Map(),
    requests: [],
    record(request) {
      if (!state.options.testHooks) return;
      s.requests.push(request);
      if (s.requests.length > REQUEST_LOG_KEEP) s.requests.splice(0, s.requests.length - REQUEST_LOG_KEEP);
    },
    release: demoRelease,
    file(name) {
      const r = s.replaced.get(name);
      if (r) return r;
      const rel = demoRelease();
      return (
        [rel.installed.apk, rel.latest.apk, rel.patch, rel.patch2, rel.patch3].find((f) => f.name === name) ?? null
      );
    },
    changeFile(name) {
      const current = s.file(name);
      if (!current) return null;
      const bytes = Buffer.from(current.bytes);
      // a different build of the same size: the bytes in the middle change
      const mid = bytes.length >> 1;
      for (let i = mid; i < Math.min(bytes.length, mid + 64); i++) bytes[i] ^= 0x5a;
      const next = packageFile(name, bytes);
      s.replaced.set(name, next);
      return next;
    },
  };
  return s;
});

/** Takes the fault that applies to a request for `file`, counting it down. */
export function takeFault(u: UpdateState, file: string): PackageFault | null {
  const i = u.faults.findIndex((f) => f.file === undefined || f.file === file);
  if (i < 0) return null;
  const f = u.faults[i];
  if (f.times !== undefined && --f.times <= 0) u.faults.splice(i, 1);
  return f;
}
