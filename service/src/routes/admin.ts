/*
 * Turns each administrator request into calls on the shared store and shapes what comes back to
 * the declared answer schema; refusals leave by throwing fail with a status and a text. Settings
 * take two paths, chosen by settingDef: a key it knows has its value cleaned by that definition
 * and cannot be deleted here, while any other key has to pass plainKey. Both pattern decisions run
 * through one helper, which reads the pattern before and after the change.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminBatchList,
  AdminKycDetail,
  AdminKycList,
  AdminPatternList,
  AdminSettings,
  AdminStats,
  PatternItem,
  SettingEntry,
} from '@tarva/answers';
import { cleanSettingValue, settingDef } from '../db/store';
import { fail, TEXT } from '../errors';
import { IdParams } from '../schemas';
import { tehranToday } from '../time';
import { patternItem } from './patterns';

/** The newest batches the administrators' list shows. */
export const ADMIN_BATCH_LIMIT = 200;

const stats = { response: { 200: AdminStats } };

const getSettings = { response: { 200: AdminSettings } };

const setSetting = { body: SettingEntry, response: { 200: SettingEntry } };

/** Keys outside the known table: a plain name, so it reads as a label and never as anything else. */
// A new key is a plain lower-case name, and none that every object already answers to ("constructor").
const SETTING_KEY = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * The pattern allows one letter plus up to 63 more characters, 64 in all, matching the limit on
 * the delete route's parameter. The second test also sees inherited names: "constructor" fits the
 * pattern but is found on Object.prototype, so it is refused.
 */
const plainKey = (key: string): boolean => SETTING_KEY.test(key) && !(key in Object.prototype);

const removeSetting = {
  params: Type.Object({ key: Type.String({ maxLength: 64 }) }),
  response: { 200: SettingEntry },
};

/**
 * The one value allowed names what the list returns anyway, so the handler has no need to read it.
 */
const pendingOnly = Type.Object({ status: Type.Optional(Type.Literal('pending')) });

const patterns = {
  querystring: pendingOnly,
  response: { 200: AdminPatternList },
};

const decide = { params: IdParams, body: Type.Object({}), response: { 200: PatternItem } };

const kycList = {
  querystring: Type.Object({ status: Type.Optional(Type.Literal('verified')) }),
  response: { 200: AdminKycList },
};

const kycDetail = { params: IdParams, response: { 200: AdminKycDetail } };

const batches = { response: { 200: AdminBatchList } };

/** Figures, settings, pattern review, identity records and batches across every account. */
const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('/stats', { schema: stats }, async () => {
    // Both bounds come from a single clock reading, so they belong to the same day even when the
    // request lands near midnight.
    const [from, to] = tehranToday(Date.now());
    return {
      ...store.adminCounts(),
      sms_today: store.sentBetweenAll({ from: new Date(from).toISOString(), to: new Date(to).toISOString() }),
    };
  });

  app.get('/settings', { schema: getSettings }, async () => ({
    settings: Object.fromEntries(store.allSettings().map((s) => [s.key, s.value])),
  }));

  app.post('/settings', { schema: setSetting }, async (req) => {
    const { key } = req.body;
    const def = settingDef(key);
    if (!def) {
      // No definition exists to clean such a value, so it is stored as sent once the key passes.
      if (!plainKey(key)) throw fail(400, TEXT.badSettingKey);
      store.setSetting({ key, value: req.body.value });
      return { key, value: req.body.value };
    }
    // Null marks a refused value, and the definition's kind then picks the message. The strict
    // comparison keeps any other falsy result from counting as a refusal.
    const value = cleanSettingValue(def, req.body.value);
    if (value === null) {
      throw fail(
        400,
        def.kind === 'switch'
          ? TEXT.switchValue
          : def.kind === 'positive'
            ? TEXT.positiveValue
            : TEXT.numberValue,
      );
    }
    // The cleaned value is both stored and returned, so the caller sees what was kept even where
    // it differs from what was sent.
    store.setSetting({ key: def.key, value });
    return { key: def.key, value };
  });

  // Only keys outside the table go: the service reads the table's keys, and their defaults stand in for them.
  app.delete('/settings/:key', { schema: removeSetting }, async (req) => {
    const { key } = req.params;
    if (settingDef(key)) throw fail(409, TEXT.ownSetting);
    if (!plainKey(key)) throw fail(400, TEXT.badSettingKey);
    const value = store.deleteSetting(key);
    // Compared with undefined and not by truthiness, so deleting a setting whose value is an empty
    // string still succeeds.
    if (value === undefined) throw fail(404, TEXT.noSuchSetting);
    return { key, value };
  });

  app.get('/patterns', { schema: patterns }, async () => ({
    items: store.pendingPatterns().map((p) => ({ ...patternItem(p), mobile: p.mobile })),
  }));

  const decidePattern = (id: number, status: 'active' | 'rejected') => {
    // This lookup separates the two refusals: an unknown id ends here with 404, so a falsy result
    // from the store's decision below can be answered as settled already, with 409.
    if (!store.patternById(id)) throw fail(404, TEXT.patternNotFound);
    if (!store.decidePattern({ id, status })) throw fail(409, TEXT.patternSettled);
    // Read again because the first copy predates the decision.
    return patternItem(store.patternById(id)!);
  };

  app.post('/patterns/:id/approve', { schema: decide }, async (req) =>
    decidePattern(req.params.id, 'active'),
  );
  app.post('/patterns/:id/reject', { schema: decide }, async (req) =>
    decidePattern(req.params.id, 'rejected'),
  );

  app.get('/kyc', { schema: kycList }, async () => ({ items: store.verifiedKycRecords() }));

  // By the account's id: the list's rows carry "user_id".
  app.get('/kyc/:id', { schema: kycDetail }, async (req) => {
    const record = store.kycRecord(req.params.id);
    const user = store.userById(req.params.id);
    // The answer joins the record with the account's number, so both have to exist; either one
    // lacking gives the same 404.
    if (!record || !user) throw fail(404, TEXT.kycNotFound);
    return { ...record, mobile: user.mobile };
  });

  app.get('/batches', { schema: batches }, async () => ({ items: store.recentBatches(ADMIN_BATCH_LIMIT) }));
};

export default adminRoutes;
