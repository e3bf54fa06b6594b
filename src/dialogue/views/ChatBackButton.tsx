/** The "‹" back button at the top left of the chat and the review. */
export function ChatBackButton({
  testId,
  disabled,
  onTap,
}: {
  testId: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: 50,
        border: 0,
        background: 'transparent',
        textAlign: 'left',
        paddingLeft: 10,
        fontSize: 22,
        color: '#555',
      }}
    >
      ‹
    </button>
  );
}
