/*
 * Renders a static onboarding card with one control, the Next button, which calls the `onNext` it
 * is given; the card keeps no state, so what comes next is up to whoever renders it.
 */
import { Button, Card, CardContent, CardHeader, CardTitle } from '../ui';

export function WelcomeCard({ onNext }: { onNext: () => void }) {
  return (
    <Card className="w-full">
      <CardHeader>
        <CardTitle>Welcome to Kelvora</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="flex aspect-video items-center justify-center rounded-lg bg-muted text-sm text-muted-foreground">Onboarding video placeholder</div>
        <p className="text-sm text-muted-foreground">A quick overview of how Kelvora works and how to get started.</p>
        <Button className="w-full" onClick={onNext}>
          Next
        </Button>
      </CardContent>
    </Card>
  );
}
