export { du } from '../ui/units';
