/// <reference types="vite/client" />

declare const __BUILD_APP_FLAVOR__: string;
/**
 * A name declared here needs its key in buildDefines in vite.config.ts; without it the code still
 * type-checks, but the name is never replaced and reading it throws at run time.
 */
declare const __BUILD_ANDROID_DISTRIBUTION_CHANNEL__: string;
declare const __BUILD_APP_VERBOSE_LOGGING__: string;
declare const __BUILD_LUDRA_PROD_API_BASE_URL__: string;
declare const __BUILD_LUDRA_PROD_SUPABASE_URL__: string;
declare const __BUILD_LUDRA_PROD_SUPABASE_ANON_KEY__: string;
declare const __BUILD_LUDRA_PROD_VERSION_MANAGER_URL__: string;
/**
 * An unset variable arrives as '', not undefined, so a ?? fallback would never apply.
 */
declare const __BUILD_LUDRA_QA_API_BASE_URL__: string;
declare const __BUILD_LUDRA_QA_SUPABASE_URL__: string;
declare const __BUILD_LUDRA_QA_SUPABASE_ANON_KEY__: string;
declare const __BUILD_LUDRA_QA_VERSION_MANAGER_URL__: string;
declare const __BUILD_LUDRA_DEV_SERVICE_URL__: string;
declare const __BUILD_LUDRA_DEV_SUPABASE_ANON_KEY__: string;
declare const __BUILD_LUDRA_ICON_CDN_ORIGIN__: string;
/**
 * Read from the environment once, when the Vite config loads; a later change needs a restart or a
 * new build.
 */
declare const __BUILD_LUDRA_PROD_WEB_HOST__: string;
