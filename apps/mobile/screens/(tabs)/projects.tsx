export { default } from '@/projects/projects-screen';
