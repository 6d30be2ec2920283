/** `npm run review -- <command>`: the review of submitted recipes (see server/review/cli.ts). */
import { runReview } from '../server/review/cli';

runReview(
  process.argv.slice(2),
  process.env,
  (line) => console.log(line),
  (line) => console.error(line),
).then((code) => process.exit(code));
