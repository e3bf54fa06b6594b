// The PK prepare page's rules card: a white card with its title pill, the title set in the
// embedded Chinese face (checked for glyphs); the rule rows are drawn live by the page.
// Run with: npx tsx scripts/artwork/pkRuleArt.ts (the quiz asset script runs it too)
import { join } from 'node:path';
import { type Art, drawArts } from '../generate-account-assets';
import { ART_SC } from './glyphCheck';

const TITLE = 'PK规则';

export const PK_RULE_ART: Art = {
  file: 'pk/rule_bg.webp',
  width: 658,
  height: 370,
  type: 'image/webp',
  texts: [{ face: ART_SC, text: TITLE }],
  emoji: ['crossed-swords'],
  draw: `g.fillStyle='#FFFFFF';g.beginPath();g.roundRect(4,30,w-8,h-34,36);g.fill();g.strokeStyle='#8FE3D4';g.lineWidth=6;g.stroke();
    g.fillStyle='#2DB6A6';g.beginPath();g.roundRect(w/2-120,6,240,60,30);g.fill();
    await emoji('crossed-swords',w/2-96,14,44);
    g.font='700 34px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillStyle='#FFFFFF';g.fillText('${TITLE}',w/2+22,37);`,
};

export async function drawPkRuleArt(): Promise<void> {
  await drawArts([PK_RULE_ART], join('public', 'assets', 'images', 'pk'));
}

if (process.argv[1]?.endsWith('pkRuleArt.ts')) void drawPkRuleArt();
