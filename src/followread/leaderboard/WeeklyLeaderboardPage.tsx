/** The weekly follow-read leaderboard ("/leaderboard"). */
export function WeeklyLeaderboardPage(_props: { openChallengeOnEnter: boolean }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#fff7ea', padding: 20 }}
      data-testid="weekly-leaderboard"
    >
      <h1 style={{ fontSize: 20 }}>每周跟读排行榜</h1>
    </div>
  );
}
