export { default } from '@/handoff/artist-brief-screen';
