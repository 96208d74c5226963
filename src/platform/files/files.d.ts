// The platform's port; Metro picks files.native.ts or files.web.ts.
import type { FilesPort } from './types';

export declare const filesPort: FilesPort;
