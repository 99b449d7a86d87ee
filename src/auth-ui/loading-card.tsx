import { Card, CardContent, CardHeader, CardTitle, mergeClassNames, Skeleton } from '../ui';

/** A titled card of skeleton rows (a picture and two text lines each) standing in for a list. */
export function LoadingCard({ title, rows, pictureClassName, testId }: { title: string; rows: number; pictureClassName?: string; testId?: string }) {
  return (
    <Card className="w-full">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3" data-testid={testId}>
        {Array.from({ length: rows }, (_, row) => (
          <div key={row} className="flex items-center gap-3">
            <Skeleton className={mergeClassNames('size-8', pictureClassName)} />
            <div className="flex flex-1 flex-col gap-2">
              <Skeleton className="h-3 w-1/2" />
              <Skeleton className="h-3 w-1/3" />
            </div>
          </div>
        ))}
      </CardContent>
    </Card>
  );
}
