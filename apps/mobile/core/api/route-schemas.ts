// The contract's routes with the schemas their answers are parsed by. The schema library is large,
// so the pipeline loads this module with import() on the first answer it parses, not with the
// first screen.
import { z } from 'zod';

// Answers are parsed without generated code: Hermes and a strict web CSP allow no eval.
z.config({ jitless: true });

export { apiRoutes } from '@velk/contract';
