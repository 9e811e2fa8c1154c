import type { FastifyInstance } from 'fastify';
import { SETTING_DEFAULTS } from '../db/store';
import { fail } from '../errors';

const SWITCHES = new Set([
  'registration_open',
  'app_enabled',
  'require_kyc',
  'send_via_queue',
  'api_free_text',
]);
const NUMBERS = new Set([
  'price_per_sms',
  'referral_per_sms',
  'min_withdraw',
  'max_parts_per_msg',
  'retention_months',
]);

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get('/admin/settings', async () => ({
    settings: Object.fromEntries(store.allSettings().map((s) => [s.key, s.value])),
  }));

  app.post<{ Body: { key: string; value: string } }>(
    '/admin/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'value'],
          properties: { key: { type: 'string', maxLength: 64 }, value: { type: 'string', maxLength: 4000 } },
        },
      },
    },
    async (req) => {
      const { key } = req.body;
      let { value } = req.body;
      if (!(key in SETTING_DEFAULTS)) throw fail(400, 'کلیدِ تنظیمات ناشناخته است');
      if (SWITCHES.has(key)) {
        value = value.trim();
        if (value !== '0' && value !== '1') throw fail(400, 'مقدارِ این تنظیم باید ۰ یا ۱ باشد');
      } else if (NUMBERS.has(key)) {
        value = value.trim();
        const n = Number(value);
        if (!/^\d{1,15}$/.test(value) || (key === 'max_parts_per_msg' && n < 1)) {
          throw fail(400, 'مقدارِ این تنظیم باید عددِ صحیحِ نامنفی باشد');
        }
      }
      store.setSetting(key, value);
      return { key, value };
    },
  );
}
