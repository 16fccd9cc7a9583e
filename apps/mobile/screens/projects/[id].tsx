export { default } from '@/projects/history-screen';
