import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Provider } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { AuthPageModule } from '@app/modules/auth/auth.module';
import { ScriptedHttp } from './scripted-http';
import {
  TestPlatformOptions,
  provideTestPlatform,
  testPlatformReady,
} from './test-platform.providers';

@Component({ template: '', standalone: true })
class BlankScreen {}

/** An account screen over the test platform, its requests answered by the script of `http`. */
export async function renderAuthScreen<T>(
  screen: Type<T>,
  options: TestPlatformOptions & { providers?: Provider[] } = {},
): Promise<{
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  http: ScriptedHttp;
  router: Router;
}> {
  const http = options.http instanceof ScriptedHttp ? options.http : new ScriptedHttp();
  TestBed.configureTestingModule({
    imports: [AuthPageModule],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      ...provideTestPlatform({
        environment: { APIUrl: 'https://cloud.brookvane.example' },
        ...options,
        http,
      }),
      ...(options.providers ?? []),
    ],
  });
  await testPlatformReady();
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    http,
    router,
  };
}

/**
 * Runs change detection once pending promises have settled: the screens'
 * requests complete through chains of promises that no zone tracks.
 */
export async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  fixture.detectChanges();
}

/** The texts of the elements a selector finds, trimmed. */
export function textsOf(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map(
    (found) => found.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

/** The JSON body and path of a request the screen sent. */
export function sentRequest(
  http: ScriptedHttp,
  index = 0,
): { method: string; url: string; json: unknown; headers: Record<string, string> } {
  const request = http.sent[index];
  return {
    method: request.method,
    url: request.url,
    json: request.json,
    headers: request.headers ?? {},
  };
}
