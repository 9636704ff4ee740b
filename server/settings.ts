// The server's settings, read from the environment once and validated, with
// their defaults. Nothing else in server/ reads process.env.
import path from 'node:path';
import { z } from 'zod';

const origin = z.string().refine((value) => {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}, 'must be an origin such as https://app.example.com (scheme, host and port only)');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// address')
    .optional(),
  OPERATOR_KEY: z.string().min(24, 'must be at least 24 characters long').optional(),
  ALLOWED_ORIGINS: z
    .string()
    .optional()
    .transform((value) =>
      value
        ? value
            .split(',')
            .map((item) => item.trim())
            .filter(Boolean)
        : undefined,
    )
    .pipe(z.array(origin).optional()),
  WEB_DIR: z.string().min(1).default('./dist/web'),
  WEB_APP_CONFIG: z
    .string()
    .optional()
    .transform((value, context) => {
      if (!value) return undefined;
      try {
        const parsed: unknown = JSON.parse(value);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
      } catch {
        // reported below
      }
      context.addIssue({ code: 'custom', message: 'must be a JSON object' });
      return z.NEVER;
    }),
  ACCOUNT_CREATION_LIMIT: z.coerce.number().int().min(1).default(100),
});

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  operatorKey?: string;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins: string[];
  webDir: string;
  webAppConfig?: Record<string, unknown>;
  /** Accounts one client address may create per hour. */
  accountCreationLimit: number;
}

export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Throws one Error listing every bad setting. */
export function loadServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  const result = schema.safeParse(given);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new Error(`Invalid server settings:\n  ${problems.join('\n  ')}`);
  }
  const value = result.data;
  return {
    port: value.PORT,
    host: value.HOST,
    dataDir: path.resolve(value.DATA_DIR),
    databaseUrl: value.DATABASE_URL,
    operatorKey: value.OPERATOR_KEY,
    allowedOrigins: value.ALLOWED_ORIGINS ?? DEFAULT_ALLOWED_ORIGINS,
    webDir: path.resolve(value.WEB_DIR),
    webAppConfig: value.WEB_APP_CONFIG,
    accountCreationLimit: value.ACCOUNT_CREATION_LIMIT,
  };
}
