/*
 * Collects the API's modules into one ordered array, so a module missing from it is not part of
 * that list even if its file exists. Position matters as well as presence: a module whose tables
 * refer to another's has to come after it. Seeds can also lean on other modules, as homeModule
 * does by inserting into members and banners, tables its own schema does not create.
 */
import type { ApiModule } from '../context.ts';
import { authSchema } from '../auth.ts';
import { accountModule } from './account.ts';
import { aiCallsModule } from './ai_calls.ts';
import { callHarnessModule } from './call_harness.ts';
import { callsModule } from './calls.ts';
import { chatModule } from './chat.ts';
import { chatSeedModule } from './chat_seed.ts';
import { contentModule } from './content.ts';
import { eventsModule } from './events.ts';
import { homeModule } from './home.ts';
import { membersModule } from './members.ts';
import { profileModule } from './profile.ts';
import { pushModule } from './push.ts';
import { sandboxLoginModule } from './sandbox_login.ts';
import { socialDemoModule } from './social_demo.ts';
import { signupModule } from './signup.ts';
import { socialModule } from './social.ts';
import { uploadsModule } from './uploads.ts';
import { rtcModule } from './rtc.ts';
import { installModule } from './install.ts';
import { limitsModule } from './limits.ts';
import { verificationModule } from './verification.ts';
import { pgModule } from './pg.ts';
import { sandboxFontModule } from './sandbox_font.ts';
import { storeModule } from './store.ts';
import { talksSeedModule } from './talks_seed.ts';
import { walletModule } from './wallet.ts';
import { walletSeedModule } from './wallet_seed.ts';

/**
 * auth.ts exports a bare schema here, so it is wrapped to fit the list. It brings tables only,
 * with no seed, operations or routes of its own.
 */
const authModule: ApiModule = { name: 'auth', schema: authSchema };

/** Every area of the stand-in API, in schema order (tables referenced by others first). */
export const apiModules: ApiModule[] = [
  membersModule,
  authModule,
  accountModule,
  chatModule,
  socialModule,
  chatSeedModule,
  uploadsModule,
  contentModule,
  eventsModule,
  walletModule,
  storeModule,
  pgModule,
  walletSeedModule,
  sandboxFontModule,
  callsModule,
  aiCallsModule,
  callHarnessModule,
  profileModule,
  signupModule,
  sandboxLoginModule,
  socialDemoModule,
  rtcModule,
  verificationModule,
  installModule,
  limitsModule,
  pushModule,
  talksSeedModule,
  homeModule,
];
