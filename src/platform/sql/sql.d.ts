// The platform's port; Metro picks sql.native.ts or sql.web.ts.
import type { SqlPort } from './types';

export declare const sqlPort: SqlPort;
