// The statement texts of pg-boss's job plans, as its manager sends them.
declare module 'pg-boss/src/plans' {
  export function completeJobs(schema: string): string;
  export function failJobsById(schema: string): string;
}
