/*
 * Answers a client's version check, serves the packages it points to and, when test hooks are on,
 * lets a test change both. The three routes share the state from updateStateOf: the check takes
 * file names from release() and sizes and hashes from file(), then builds addresses that the
 * download route resolves by name. Config and faults set through the test route apply to later
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, isObject, ok, originOf } from '../lib/http';
import { servePackage } from '../update/packages';
import { updateStateOf, type PackageFault, type UpdateConfig } from '../update/updateState';

/**
 * Used both for the addresses handed out and for the route that serves them, so the two cannot
 * drift apart.
 */
const PACKAGES = '/api/pub/app/packages/';

/** The version check and the package downloads of the stand-in platform. */
export const updateRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/api/pub/app/version-check', async (req) => {
    const u = updateStateOf(state);
    const body = bodyOf(req);
    // A missing or non-finite build counts as 0, so such a client is treated as older than any
    // positive build; 41.9 is cut to 41.
    const build = typeof body.build === 'number' && Number.isFinite(body.build) ? Math.trunc(body.build) : 0;
    const formats = Array.isArray(body.patchFormats) ? body.patchFormats : [];
    const appId = typeof body.appId === 'string' ? body.appId : 'merchant';
    const rel = u.release();
    const latest = { latestVersion: rel.latest.version, latestBuild: rel.latest.build };
    // A client ahead of the latest build gets no update either, but is still told the latest
    // version.
    if (u.config.noUpdate || appId !== 'merchant' || build >= rel.latest.build) {
      return ok({ data: { hasUpdate: false, ...latest } });
    }
    const origin = originOf(req, state.options.publicOrigin);
    const full = u.file(rel.latest.apk.name)!;
    const data: Record<string, unknown> = {
      hasUpdate: true,
      forceUpdate: u.config.forceUpdate,
      ...latest,
      downloadUrl: `${origin}${PACKAGES}${full.name}`,
      releaseNotes: u.config.releaseNotes,
    };
    // the newest format the client announces and the platform offers
    const format =
      u.config.offerChp3 && formats.includes('chp3')
        ? 'chp3'
        : u.config.offerChp2 && formats.includes('chp2')
          ? 'chp2'
          : formats.includes('chp1')
            ? 'chp1'
            : null;
    // A patch fits only the exact installed build it starts from; other builds get just the full
    // download, which is in the answer either way. With offerChp3 off, a client announcing chp3
    // and chp1 gets chp1, and one announcing no known format gets no patch.
    if (u.config.offerPatch && build === rel.installed.build && format) {
      const patch = u.file({ chp3: rel.patch3, chp2: rel.patch2, chp1: rel.patch }[format].name)!;
      data.patch = {
        format,
        url: `${origin}${PACKAGES}${patch.name}`,
        size: patch.bytes.length,
        sha256: patch.sha256,
        sourceSize: rel.installed.apk.bytes.length,
        targetSize: full.bytes.length,
        targetSha256: full.sha256,
      };
    }
    return ok({ data });
  });

  // (HEAD comes with GET; the handler sends no body for it)
  app.get<{ Params: { name: string } }>(`${PACKAGES}:name`, (req, reply) =>
    servePackage(req, reply, updateStateOf(state), req.params.name),
  );

  // Routes below exist only with test hooks on, so anything needed in normal running must be
  // registered above this return.
  if (!state.options.testHooks) return;

  /** Sets the published update and the download fault switches; answers what is set and seen. */
  app.post('/__test/update', async (req) => {
    const u = updateStateOf(state);
    const body = bodyOf(req);
    if (body.config !== undefined) {
      if (!isObject(body.config)) throw new HttpError(400, '参数 config 要是对象');
      const c = body.config;
      // Keys left out keep their present value, and a given switch is on only for a literal true.
      // The copy replaces the config once it is complete.
      const next: UpdateConfig = { ...u.config };
      for (const key of ['forceUpdate', 'offerPatch', 'offerChp2', 'offerChp3', 'noUpdate'] as const) {
        if (c[key] !== undefined) next[key] = c[key] === true;
      }
      if (typeof c.releaseNotes === 'string') next.releaseNotes = c.releaseNotes;
      u.config = next;
    }
    if (body.faults !== undefined) {
      if (!Array.isArray(body.faults) || !body.faults.every(isObject))
        throw new HttpError(400, '参数 faults 要是对象数组');
      // Refills the existing array with shallow copies; an empty list clears the faults.
      u.faults.splice(0, u.faults.length, ...(body.faults as PackageFault[]).map((f) => ({ ...f })));
    }
    if (typeof body.changeFile === 'string' && !u.changeFile(body.changeFile)) throw new HttpError(404, '安装包不存在');
    // Emptied in place, before the answer is built, so the reply shows the cleared list. A body
    // with none of these keys changes nothing and just reads the state.
    if (body.clearRequests === true) u.requests.length = 0;
    const rel = u.release();
    return ok({
      data: {
        config: u.config,
        faults: u.faults,
        requests: u.requests,
        installed: { build: rel.installed.build, url: `${PACKAGES}${rel.installed.apk.name}` },
      },
    });
  });
};
