export { default } from '@/handoff/project-share-screen';
