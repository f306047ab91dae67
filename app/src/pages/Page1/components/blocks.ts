// The home tab's experts and courses blocks, one chunk for both, so they come in together.
export { default as Expert } from '@/components/expertItem/expert-block.vue'
export { default as Lesson } from '@/components/lesson/lesson.vue'
