import type { ApiModule } from '../context.ts';
import { authSchema } from '../auth.ts';
import { membersModule } from './members.ts';
import { verificationModule } from './verification.ts';

const authModule: ApiModule = { name: 'auth', schema: authSchema };

/** Every area of the stand-in API, in schema order (tables referenced by others first). */
export const apiModules: ApiModule[] = [membersModule, authModule, verificationModule];
