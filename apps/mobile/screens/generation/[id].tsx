export { default } from '@/generation/batch-screen';
