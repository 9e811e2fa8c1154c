import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cleanSettingValue, settingDef } from '../db/store';
import { fail, TEXT } from '../errors';

const getSettings = {
  response: { 200: Type.Object({ settings: Type.Record(Type.String(), Type.String()) }) },
};

const KeyValue = Type.Object({
  key: Type.String({ maxLength: 64 }),
  value: Type.String({ maxLength: 4000 }),
});

const setSetting = { body: KeyValue, response: { 200: KeyValue } };

const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('/settings', { schema: getSettings }, async () => ({
    settings: Object.fromEntries(store.allSettings().map((s) => [s.key, s.value])),
  }));

  app.post('/settings', { schema: setSetting }, async (req) => {
    const def = settingDef(req.body.key);
    if (!def) throw fail(400, TEXT.unknownSetting);
    const value = cleanSettingValue(def, req.body.value);
    if (value === null) throw fail(400, def.kind === 'switch' ? TEXT.switchValue : TEXT.numberValue);
    store.setSetting({ key: def.key, value });
    return { key: def.key, value };
  });
};

export default adminRoutes;
