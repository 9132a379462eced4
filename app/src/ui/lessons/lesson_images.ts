// Lesson and section pictures by name; undefined sends the caller to its fallback icon.
export { lessonIcon, sectionIcon } from '../../platform/image_registry';
